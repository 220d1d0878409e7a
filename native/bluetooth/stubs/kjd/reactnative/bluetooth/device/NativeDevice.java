package kjd.reactnative.bluetooth.device;

/** The library's device wrapper, only as a type (the connection's interface names it). */
public final class NativeDevice {
}
