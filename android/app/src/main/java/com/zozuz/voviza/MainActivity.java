package com.zozuz.voviza;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
