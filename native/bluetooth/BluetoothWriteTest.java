package kjd.reactnative.bluetooth.conn;

import android.bluetooth.BluetoothSocket;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Properties;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Tests of the Bluetooth library's writes (its serial write queue, and its connection over a
 * stand-in socket), with no test framework: each failure is printed and the exit status is 1 when
 * there was any. The streams stand for a printer that stopped taking data: a write blocks until
 * the stream is closed, as an RFCOMM write does until its socket is closed.
 * <p>
 * Nothing here measures speed. Where something must not block, it runs on a helper thread and the
 * test waits for it with a generous bound ({@link #PATIENCE_S}), so that a hang is a failure and
 * not a test run that never ends.
 */
public final class BluetoothWriteTest {
    private static final long PATIENCE_S = 10;
    private static final List<String> failures = Collections.synchronizedList(new ArrayList<>());
    private static int checks = 0;

    private static synchronized void check(boolean ok, String what) {
        checks++;
        if (!ok) failures.add(what);
    }

    private static boolean within(CountDownLatch latch) throws InterruptedException {
        return latch.await(PATIENCE_S, TimeUnit.SECONDS);
    }

    /** Runs {@code body} on a helper thread; true once it has returned, false if it is still blocked. */
    private static boolean returns(Runnable body) throws InterruptedException {
        CountDownLatch returned = new CountDownLatch(1);
        Thread thread = new Thread(() -> {
            body.run();
            returned.countDown();
        }, "caller");
        thread.setDaemon(true);
        thread.start();
        return within(returned);
    }

    /** An output stream whose writes, once it is stuck, block until it is closed. */
    static final class StuckOutputStream extends OutputStream {
        private final CountDownLatch closed = new CountDownLatch(1);
        /** Counted down when a write blocks. */
        final CountDownLatch blocked = new CountDownLatch(1);
        /** Every write that reached the stream, as text. */
        final List<String> reached = Collections.synchronizedList(new ArrayList<>());
        final ByteArrayOutputStream taken = new ByteArrayOutputStream();
        final Set<Thread> writers = ConcurrentHashMap.newKeySet();
        private volatile boolean stuck;

        void stick() {
            stuck = true;
        }

        boolean isClosed() {
            return closed.getCount() == 0;
        }

        @Override
        public void write(int b) throws IOException {
            write(new byte[] {(byte) b}, 0, 1);
        }

        @Override
        public void write(byte[] bytes, int offset, int length) throws IOException {
            reached.add(new String(bytes, offset, length, StandardCharsets.US_ASCII));
            writers.add(Thread.currentThread());
            if (isClosed()) throw new IOException("socket closed");
            if (stuck) {
                blocked.countDown();
                awaitUninterruptibly(closed); // an interrupt does not end a socket write
                throw new IOException("socket closed");
            }
            synchronized (taken) {
                taken.write(bytes, offset, length);
            }
        }

        @Override
        public void close() {
            closed.countDown();
        }

        String takenText() {
            synchronized (taken) {
                return new String(taken.toByteArray(), StandardCharsets.US_ASCII);
            }
        }
    }

    /** An input stream whose reads block until it is closed or the device goes away. */
    static final class SilentInputStream extends InputStream {
        private final CountDownLatch ended = new CountDownLatch(1);
        /** Counted down when a read is waiting. */
        final CountDownLatch reading = new CountDownLatch(1);

        void deviceGone() {
            ended.countDown();
        }

        @Override
        public int read() throws IOException {
            reading.countDown();
            awaitUninterruptibly(ended);
            throw new IOException("bt socket closed, read return: -1");
        }

        @Override
        public void close() {
            ended.countDown();
        }
    }

    private static void awaitUninterruptibly(CountDownLatch latch) {
        boolean interrupted = false;
        while (true) {
            try {
                latch.await();
                break;
            } catch (InterruptedException e) {
                interrupted = true;
            }
        }
        if (interrupted) Thread.currentThread().interrupt();
    }

    /** How one write ended: whether it did, and its error (null once it went out). */
    static class Outcome implements SerialWriteQueue.Callback {
        final CountDownLatch ended = new CountDownLatch(1);
        final AtomicReference<IOException> error = new AtomicReference<>();
        volatile Thread calledOn;

        @Override
        public void done(IOException e) {
            check(ended.getCount() == 1, "a write's callback called twice");
            error.set(e);
            calledOn = Thread.currentThread();
            ended.countDown();
        }

        boolean hasEnded() {
            return ended.getCount() == 0;
        }

        boolean failed() {
            return hasEnded() && error.get() != null;
        }
    }

    private static byte[] ascii(String text) {
        return text.getBytes(StandardCharsets.US_ASCII);
    }

    // ---- the queue

    private static void writesRunInOrderOffTheCallersThread() throws Exception {
        StuckOutputStream stream = new StuckOutputStream();
        SerialWriteQueue queue = new SerialWriteQueue("writer", stream);
        List<Outcome> outcomes = new ArrayList<>();
        List<Integer> endOrder = Collections.synchronizedList(new ArrayList<>());
        StringBuilder expected = new StringBuilder();
        for (int i = 0; i < 200; i++) {
            String text = "<" + i + ">";
            expected.append(text);
            int index = i;
            Outcome outcome = new Outcome() {
                @Override
                public void done(IOException e) {
                    endOrder.add(index);
                    super.done(e);
                }
            };
            outcomes.add(outcome);
            queue.submit(() -> stream.write(ascii(text)), outcome);
        }
        check(within(outcomes.get(outcomes.size() - 1).ended), "in order: the last write never ended");
        boolean allWent = true;
        for (Outcome outcome : outcomes) allWent &= outcome.hasEnded() && outcome.error.get() == null;
        check(allWent, "in order: every write went out");
        check(stream.takenText().equals(expected.toString()), "in order: the bytes went out in submit order");
        List<Integer> order = new ArrayList<>(endOrder);
        List<Integer> sorted = new ArrayList<>(order);
        Collections.sort(sorted);
        check(order.size() == 200 && order.equals(sorted), "in order: the callbacks came in submit order");
        check(stream.writers.size() == 1, "one writer thread, not " + stream.writers.size());
        check(!stream.writers.contains(Thread.currentThread()), "the writes ran off the caller's thread");
        queue.close();
    }

    private static void eachWriteReportsHowItEnded() throws Exception {
        SerialWriteQueue queue = new SerialWriteQueue("writer", () -> { });
        IOException refused = new IOException("refused");
        IllegalStateException broken = new IllegalStateException("broken");
        SerialWriteQueue.Write[] writes = {
            () -> { },
            () -> { throw refused; },
            () -> { throw broken; },
            () -> { },
        };
        Outcome[] outcomes = new Outcome[writes.length];
        for (int i = 0; i < writes.length; i++) {
            outcomes[i] = new Outcome();
            queue.submit(writes[i], outcomes[i]);
        }
        check(within(outcomes[writes.length - 1].ended), "outcomes: the last write never ended");
        check(outcomes[0].hasEnded() && outcomes[0].error.get() == null, "outcomes: a write that went out");
        check(outcomes[1].error.get() == refused, "outcomes: a write's IOException is handed on as it is");
        IOException wrapped = outcomes[2].error.get();
        check(wrapped != null && wrapped.getCause() == broken, "outcomes: any other failure comes as an IOException");
        check(outcomes[3].hasEnded() && outcomes[3].error.get() == null, "outcomes: the queue goes on after a failed write");
        queue.close();
    }

    private static void closeEndsABlockedWriteAndFailsTheRest() throws Exception {
        StuckOutputStream stream = new StuckOutputStream();
        SerialWriteQueue queue = new SerialWriteQueue("writer", stream);
        stream.stick();
        Outcome stuck = new Outcome();
        Outcome waiting = new Outcome();
        check(returns(() -> queue.submit(() -> stream.write(ascii("stuck")), stuck)), "submit blocked the caller");
        check(within(stream.blocked), "blocked: the first write never reached the stream");
        check(returns(() -> queue.submit(() -> stream.write(ascii("waiting")), waiting)),
                "submit behind a blocked write blocked the caller");
        check(!stuck.hasEnded() && !waiting.hasEnded(), "blocked: nothing ended before the close");

        check(returns(queue::close), "close waited for the blocked write");
        check(within(stuck.ended), "close: the blocked write never ended");
        check(stuck.failed(), "close: the blocked write failed with an IOException");
        check(within(waiting.ended) && waiting.failed(), "close: the write waiting behind it failed");
        check(stream.reached.equals(Collections.singletonList("stuck")),
                "close: only the blocked write reached the stream, not " + stream.reached);

        Outcome late = new Outcome();
        queue.submit(() -> stream.write(ascii("late")), late);
        check(late.failed(), "after close: a write fails before submit returns");
        check(late.calledOn == Thread.currentThread(), "after close: the failure is told on the caller's thread");
        check(stream.reached.size() == 1, "after close: the write never reached the stream");
        queue.close(); // again: harmless
    }

    // ---- the connection over a stand-in socket

    static final class Connection extends AbstractDeviceConnection {
        Connection(BluetoothSocket socket) throws IOException {
            super(socket, new Properties());
        }

        @Override
        protected void receivedData(byte[] bytes) {
        }

        @Override
        public int available() {
            return 0;
        }

        @Override
        public boolean clear() {
            return true;
        }

        @Override
        public String read() {
            return null;
        }
    }

    private static Thread startReading(Connection connection) {
        Thread reader = new Thread(connection, "reader");
        reader.setDaemon(true);
        reader.start();
        return reader;
    }

    /** The disconnect alone, with no reading thread to close the socket behind it. */
    private static void disconnectEndsABlockedWrite() throws Exception {
        StuckOutputStream out = new StuckOutputStream();
        Connection connection = new Connection(new BluetoothSocket(new SilentInputStream(), out));

        Outcome first = new Outcome();
        connection.write(ascii("first"), first);
        check(within(first.ended) && first.error.get() == null, "connection: a write goes out");
        check(out.takenText().equals("first"), "connection: the write's bytes reached the socket");

        out.stick();
        Outcome stuck = new Outcome();
        Outcome waiting = new Outcome();
        check(returns(() -> connection.write(ascii("stuck"), stuck)), "connection: write blocked the caller");
        check(within(out.blocked), "connection: the write never reached the socket");
        check(returns(() -> connection.write(ascii("waiting"), waiting)), "connection: a second write blocked the caller");
        check(returns(() -> connection.getDevice()), "connection: getDevice waited for the blocked write");
        check(returns(() -> connection.getConnectionStatus()), "connection: its status waited for the blocked write");

        check(returns(connection::disconnect), "connection: disconnect waited for the blocked write");
        check(out.isClosed(), "connection: disconnect closed the socket");
        check(within(stuck.ended) && stuck.failed(), "connection: the blocked write failed once disconnected");
        check(within(waiting.ended) && waiting.failed(), "connection: the write behind it failed");
        check(!out.reached.contains("waiting"), "connection: the write behind it never reached the socket");

        Outcome late = new Outcome();
        connection.write(ascii("late"), late);
        check(late.failed(), "connection: a write after disconnect fails at once");
        check(!out.reached.contains("late"), "connection: a write after disconnect never reaches the socket");
    }

    /**
     * With the reading thread running, as the library runs every connection: the connection ends
     * by a disconnect or because the device went away. Either way the reading thread ends, the
     * blocked write fails and later writes fail at once; only the second is a lost connection.
     */
    private static void theConnectionEndsWithABlockedWrite() throws Exception {
        String[] ways = {"disconnect", "device gone"};
        for (String way : ways) {
            SilentInputStream in = new SilentInputStream();
            StuckOutputStream out = new StuckOutputStream();
            Connection connection = new Connection(new BluetoothSocket(in, out));
            List<Exception> lost = Collections.synchronizedList(new ArrayList<>());
            connection.onDisconnect((device, e) -> lost.add(e));
            Thread reader = startReading(connection);
            check(within(in.reading), way + ": the reading thread never read");

            out.stick();
            Outcome stuck = new Outcome();
            connection.write(ascii("stuck"), stuck);
            check(within(out.blocked), way + ": the write never reached the socket");
            if (way.equals("disconnect")) {
                check(returns(connection::disconnect), way + ": disconnect waited for the blocked write");
            } else {
                in.deviceGone();
            }
            reader.join(TimeUnit.SECONDS.toMillis(PATIENCE_S));
            check(!reader.isAlive(), way + ": the reading thread did not end");
            check(lost.size() == (way.equals("disconnect") ? 0 : 1), way + ": lost connections reported: " + lost);
            check(within(stuck.ended) && stuck.failed(), way + ": the blocked write did not fail");

            Outcome late = new Outcome();
            connection.write(ascii("late"), late);
            check(late.failed(), way + ": a later write does not fail at once");
            check(!out.reached.contains("late"), way + ": a later write reached the socket");
        }
    }

    private interface Case {
        void run() throws Exception;
    }

    public static void main(String[] args) throws Exception {
        String[] names = {
            "writes run in order, off the caller's thread",
            "each write reports how it ended",
            "close ends a blocked write and fails the rest",
            "disconnect ends a blocked write",
            "the connection ends with a blocked write",
        };
        Case[] cases = {
            BluetoothWriteTest::writesRunInOrderOffTheCallersThread,
            BluetoothWriteTest::eachWriteReportsHowItEnded,
            BluetoothWriteTest::closeEndsABlockedWriteAndFailsTheRest,
            BluetoothWriteTest::disconnectEndsABlockedWrite,
            BluetoothWriteTest::theConnectionEndsWithABlockedWrite,
        };
        ExecutorService runner = Executors.newCachedThreadPool(task -> {
            Thread thread = new Thread(task, "case");
            thread.setDaemon(true);
            return thread;
        });
        for (int i = 0; i < cases.length; i++) {
            Case test = cases[i];
            Future<?> result = runner.submit(() -> {
                test.run();
                return null;
            });
            try {
                result.get(6 * PATIENCE_S, TimeUnit.SECONDS);
            } catch (TimeoutException e) {
                failures.add(names[i] + ": never finished");
            } catch (Exception e) {
                failures.add(names[i] + ": threw " + e.getCause());
            }
        }
        for (String failure : failures) System.err.println("FAIL " + failure);
        System.out.println(checks + " checks, " + failures.size() + " failed");
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
