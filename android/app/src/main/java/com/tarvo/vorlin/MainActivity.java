package com.tarvo.vorlin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
