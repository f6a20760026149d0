package com.brantlowe.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
