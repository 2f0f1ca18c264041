package com.zozuz.voviza;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;

/**
 * The notifications of a shift: the ongoing one while a shift runs (its title and text are replaced at
 * every refresh, with a running clock from the shift's start) and the one-off check-in and check-out events.
 * Tapping either brings the app to the front.
 */
final class ShiftNotifications {

    static final String ONGOING_CHANNEL = "shift_ongoing";
    static final String EVENTS_CHANNEL = "shift_events";
    /** The ongoing notification keeps one id, so each refresh replaces the shown texts. */
    static final int ONGOING_ID = 7001;

    private ShiftNotifications() {}

    static void createChannels(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        // Names in the device's language (res/values-*); created again at every start, so a change of the
        // device's language renames the existing channels.
        // Low importance: the minute-by-minute refresh makes no sound and does not pop up.
        NotificationChannel ongoing = new NotificationChannel(
            ONGOING_CHANNEL, context.getString(R.string.channel_ongoing_name), NotificationManager.IMPORTANCE_LOW);
        ongoing.setDescription(context.getString(R.string.channel_ongoing_description));
        ongoing.setShowBadge(false);
        NotificationChannel events = new NotificationChannel(
            EVENTS_CHANNEL, context.getString(R.string.channel_events_name), NotificationManager.IMPORTANCE_DEFAULT);
        events.setDescription(context.getString(R.string.channel_events_description));
        manager.createNotificationChannel(ongoing);
        manager.createNotificationChannel(events);
    }

    static Notification ongoing(Context context, String title, String text, long startedAt) {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, ONGOING_CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_shift)
            .setContentTitle(title)
            .setContentText(text)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_STATUS)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .setContentIntent(openApp(context));
        if (startedAt > 0) builder.setWhen(startedAt).setShowWhen(true).setUsesChronometer(true);
        return builder.build();
    }

    static Notification event(Context context, String title, String text) {
        return new NotificationCompat.Builder(context, EVENTS_CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_shift)
            .setContentTitle(title)
            .setContentText(text)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(text))
            .setAutoCancel(true)
            .setCategory(NotificationCompat.CATEGORY_EVENT)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setContentIntent(openApp(context))
            .build();
    }

    private static PendingIntent openApp(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) launch = new Intent(context, MainActivity.class);
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
