package in.parvexa.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
