package sg.kestrova.commuter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
