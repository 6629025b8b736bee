package com.orvalix.flightassistant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
