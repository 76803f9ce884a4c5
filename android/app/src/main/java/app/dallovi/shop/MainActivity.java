package app.dallovi.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
