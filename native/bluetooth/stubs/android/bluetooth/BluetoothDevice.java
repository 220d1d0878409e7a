package android.bluetooth;

/** Android's Bluetooth device, only as a type. */
public final class BluetoothDevice {
}
