package com.jishu.market;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
