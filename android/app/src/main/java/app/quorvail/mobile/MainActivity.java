package app.quorvail.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
