package cn.vannelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
