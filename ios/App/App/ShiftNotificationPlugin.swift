import Capacitor
import UserNotifications

/// The app's `ShiftNotification` plug-in on iOS. iOS has no persistent notification of a running app, so
/// the shift's texts go out as local notifications: `start` posts (or replaces in place, silently) the
/// notification of the running shift, `stop` withdraws it, `notifyEvent` posts a one-off notice with sound.
/// No call fails towards the app; without permission nothing is shown.
@objc(ShiftNotificationPlugin)
public class ShiftNotificationPlugin: CAPPlugin, CAPBridgedPlugin, NotificationHandlerProtocol {
    public let identifier = "ShiftNotificationPlugin"
    public let jsName = "ShiftNotification"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "notifyEvent", returnType: CAPPluginReturnPromise)
    ]

    /// One identifier for the running shift, so each minute's refresh replaces the shown texts.
    private static let ongoingId = "zozuz.shift.ongoing"
    private let center = UNUserNotificationCenter.current()

    override public func load() {
        // Capacitor routes local notifications that arrive while the app is in front to this handler;
        // without one iOS would not show them at all.
        if bridge?.notificationRouter.localNotificationHandler == nil {
            bridge?.notificationRouter.localNotificationHandler = self
        }
    }

    public func willPresent(notification: UNNotification) -> UNNotificationPresentationOptions {
        if notification.request.identifier == ShiftNotificationPlugin.ongoingId { return [.list] }
        return [.banner, .list, .sound]
    }

    public func didReceive(response: UNNotificationResponse) {
        // Tapping opens the app, which is all a shift notification asks for.
    }

    @objc func start(_ call: CAPPluginCall) {
        let content = UNMutableNotificationContent()
        content.title = call.getString("title") ?? ""
        content.body = call.getString("text") ?? ""
        // Passive: the refresh lands in the notification centre without a sound or a banner.
        content.interruptionLevel = .passive
        content.threadIdentifier = ShiftNotificationPlugin.ongoingId
        post(UNNotificationRequest(identifier: ShiftNotificationPlugin.ongoingId, content: content, trigger: nil))
        call.resolve()
    }

    @objc func stop(_ call: CAPPluginCall) {
        center.removePendingNotificationRequests(withIdentifiers: [ShiftNotificationPlugin.ongoingId])
        center.removeDeliveredNotifications(withIdentifiers: [ShiftNotificationPlugin.ongoingId])
        call.resolve()
    }

    @objc func notifyEvent(_ call: CAPPluginCall) {
        let content = UNMutableNotificationContent()
        content.title = call.getString("title") ?? ""
        content.body = call.getString("text") ?? ""
        content.sound = .default
        post(UNNotificationRequest(identifier: UUID().uuidString, content: content, trigger: nil))
        call.resolve()
    }

    /// Asks for permission the first time; afterwards posts only when it was granted.
    private func post(_ request: UNNotificationRequest) {
        center.getNotificationSettings { settings in
            switch settings.authorizationStatus {
            case .authorized, .provisional, .ephemeral:
                self.center.add(request)
            case .notDetermined:
                self.center.requestAuthorization(options: [.alert, .sound, .badge]) { granted, _ in
                    if granted { self.center.add(request) }
                }
            default:
                CAPLog.print("[ShiftNotification] notifications are not allowed")
            }
        }
    }
}
