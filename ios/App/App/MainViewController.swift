import Capacitor

/// The app's bridge view controller (Main.storyboard): registers the plug-ins that live in this project;
/// the npm plug-ins are found by Capacitor itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ShiftNotificationPlugin())
    }
}
