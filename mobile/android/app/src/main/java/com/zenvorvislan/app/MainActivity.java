package com.zenvorvislan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
