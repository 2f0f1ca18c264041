package com.zozuz.voviza;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Logger;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The app's `ShiftNotification` plug-in: `start` shows the ongoing notification of the running shift or
 * replaces its texts, `stop` removes it, `notifyEvent` shows a one-off notice. The app calls `start` again
 * every minute. No call fails towards the app: a notification that cannot be shown is logged and skipped.
 */
@CapacitorPlugin(
    name = "ShiftNotification",
    permissions = { @Permission(alias = ShiftNotificationPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class ShiftNotificationPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    private static final String TAG = "ShiftNotification";
    private static final int FIRST_EVENT_ID = 7100;

    private final AtomicInteger nextEventId = new AtomicInteger(FIRST_EVENT_ID);
    /** Asked once per process at most: the app calls `start` every minute and must not nag. */
    private boolean permissionAsked = false;

    @Override
    public void load() {
        ShiftNotifications.createChannels(getContext());
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (askedForPermission(call, "afterPermissionForStart")) return;
        showOngoing(call);
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        Context context = getContext();
        context.stopService(new Intent(context, ShiftNotificationService.class));
        NotificationManagerCompat.from(context).cancel(ShiftNotifications.ONGOING_ID);
        call.resolve();
    }

    @PluginMethod
    public void notifyEvent(PluginCall call) {
        if (askedForPermission(call, "afterPermissionForEvent")) return;
        showEvent(call);
        call.resolve();
    }

    @PermissionCallback
    private void afterPermissionForStart(PluginCall call) {
        showOngoing(call);
        call.resolve();
    }

    @PermissionCallback
    private void afterPermissionForEvent(PluginCall call) {
        showEvent(call);
        call.resolve();
    }

    /** Android 13 and later ask for the notification permission; earlier versions grant it with the install. */
    private boolean askedForPermission(PluginCall call, String callback) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return false;
        if (getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED || permissionAsked) return false;
        permissionAsked = true;
        requestPermissionForAlias(NOTIFICATIONS, call, callback);
        return true;
    }

    private boolean mayNotify() {
        return NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
    }

    // The permission is checked through areNotificationsEnabled(), and a refusal is caught.
    @SuppressLint("MissingPermission")
    private void showOngoing(PluginCall call) {
        if (!mayNotify()) return;
        Context context = getContext();
        String title = call.getString("title", "");
        String text = call.getString("text", "");
        // Milliseconds since the epoch arrive as a Long (beyond the int range), which getDouble would not take.
        Object startedAt = call.getData().opt("startedAt");
        long started = startedAt instanceof Number ? ((Number) startedAt).longValue() : 0L;
        try {
            ContextCompat.startForegroundService(context, ShiftNotificationService.showIntent(context, title, text, started));
        } catch (RuntimeException refused) {
            // From the background the system may refuse a foreground service start: the same notification,
            // posted directly, still shows the texts (it then lasts as long as the process).
            Logger.warn(TAG, "foreground service refused, posting the notification directly: " + refused.getMessage());
            try {
                NotificationManagerCompat.from(context).notify(
                    ShiftNotifications.ONGOING_ID,
                    ShiftNotifications.ongoing(context, title, text, started)
                );
            } catch (SecurityException denied) {
                Logger.warn(TAG, "notification not allowed");
            }
        }
    }

    @SuppressLint("MissingPermission")
    private void showEvent(PluginCall call) {
        if (!mayNotify()) return;
        Context context = getContext();
        try {
            NotificationManagerCompat.from(context).notify(
                nextEventId.getAndIncrement(),
                ShiftNotifications.event(context, call.getString("title", ""), call.getString("text", ""))
            );
        } catch (SecurityException denied) {
            Logger.warn(TAG, "notification not allowed");
        }
    }
}
