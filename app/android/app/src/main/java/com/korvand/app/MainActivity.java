package com.korvand.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
