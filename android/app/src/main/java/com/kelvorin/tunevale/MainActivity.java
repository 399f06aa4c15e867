package com.kelvorin.tunevale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
