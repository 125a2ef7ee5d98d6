package com.kelvo.theater;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
