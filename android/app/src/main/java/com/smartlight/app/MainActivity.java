package com.smartlight.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
