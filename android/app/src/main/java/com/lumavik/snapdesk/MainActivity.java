package com.lumavik.snapdesk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
