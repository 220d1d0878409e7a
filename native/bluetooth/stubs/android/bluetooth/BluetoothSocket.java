package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The part of Android's Bluetooth socket that the connection uses, over given streams. As on the
 * phone, closing the socket closes its streams, which ends a read or write blocked on them.
 */
public final class BluetoothSocket implements Closeable {
    private final InputStream in;
    private final OutputStream out;
    private final BluetoothDevice device = new BluetoothDevice();

    public BluetoothSocket(InputStream in, OutputStream out) {
        this.in = in;
        this.out = out;
    }

    public InputStream getInputStream() {
        return in;
    }

    public OutputStream getOutputStream() {
        return out;
    }

    public BluetoothDevice getRemoteDevice() {
        return device;
    }

    @Override
    public void close() throws IOException {
        in.close();
        out.close();
    }
}
