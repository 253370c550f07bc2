package app.example.wallet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
