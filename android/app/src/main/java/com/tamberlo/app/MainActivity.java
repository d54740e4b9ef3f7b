package com.tamberlo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
