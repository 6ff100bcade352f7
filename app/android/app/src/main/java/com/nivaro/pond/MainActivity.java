package com.nivaro.pond;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
