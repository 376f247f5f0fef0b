package com.skitterly.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
