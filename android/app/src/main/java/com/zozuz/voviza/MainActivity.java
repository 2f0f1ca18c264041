package com.zozuz.voviza;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins are registered before the bridge starts; the npm plug-ins register themselves.
        registerPlugin(ShiftNotificationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
