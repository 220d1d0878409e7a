package com.reactnativecommunity.webview;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;
import java.util.Queue;

/**
 * Tests of the pop-up web views' closing, with no test framework: each failure is printed and the
 * exit status is 1 when there was any. A pop-up is never attached to the screen, so a task posted
 * on the pop-up itself would wait for ever; the UI thread's queue runs whether views are attached
 * or not. Both are stood in for here.
 */
public final class PopupWindowsTest {
    private static final List<String> failures = new ArrayList<>();
    private static int checks = 0;

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) failures.add(what);
    }

    /** A pop-up web view as the test sees it: what was done to it, and when. */
    static final class Popup {
        final String name;
        int stops = 0;
        int destroys = 0;
        /** Still inside one of its callbacks. */
        boolean inCallback = false;
        boolean destroyedInCallback = false;

        Popup(String name) {
            this.name = name;
        }
    }

    public static void main(String[] args) {
        Queue<Runnable> uiThread = new ArrayDeque<>();
        PopupWindows<Popup> popups = new PopupWindows<>(uiThread::add, new PopupWindows.Closer<Popup>() {
            @Override
            public void stopLoading(Popup window) {
                window.stops++;
            }

            @Override
            public void destroy(Popup window) {
                window.destroys++;
                if (window.inCallback) window.destroyedInCallback = true;
            }
        });

        // window.open("https://..."): the first address closes it, inside its own callback; the
        // destroy comes from the UI thread's queue once the callback has returned.
        Popup first = new Popup("first");
        popups.opened(first);
        first.inCallback = true;
        check(popups.close(first), "the first address closes the pop-up");
        check(first.stops == 1, "stopped at once");
        check(first.destroys == 0, "not destroyed inside its own callback");
        first.inCallback = false;
        // A redirect, or the page the address started, after it was closed: not acted on again.
        check(!popups.close(first), "a later callback of a closed pop-up is not routed again");
        check(first.stops == 1, "stopped once");
        runAll(uiThread);
        check(first.destroys == 1, "destroyed, once, from the UI thread's queue");
        check(!first.destroyedInCallback, "never destroyed inside a callback of its own");
        check(popups.openCount() == 0, "nothing left open");

        // Many window.open calls over a day: every one is destroyed, none is kept.
        List<Popup> day = new ArrayList<>();
        for (int i = 0; i < 50; i++) {
            Popup p = new Popup("day-" + i);
            day.add(p);
            popups.opened(p);
            popups.close(p);
        }
        runAll(uiThread);
        check(day.stream().allMatch(p -> p.destroys == 1), "each of 50 pop-ups destroyed exactly once");
        check(popups.openCount() == 0, "after 50 pop-ups nothing is left open");

        // window.open() with no address, never sent anywhere: closed when the main web view goes.
        Popup blank = new Popup("blank");
        Popup other = new Popup("other");
        popups.opened(blank);
        popups.opened(other);
        popups.close(other);
        popups.closeAll();
        runAll(uiThread);
        check(blank.stops == 1 && blank.destroys == 1, "a pop-up that never navigated is destroyed with the web view");
        check(other.destroys == 1, "one closed before is not destroyed twice");
        check(popups.openCount() == 0, "nothing left open after the web view goes");
        check(!popups.close(new Popup("unknown")), "a view that is not a pop-up of this web view is left alone");

        for (String failure : failures) System.err.println("FAIL " + failure);
        System.out.println(checks + " checks, " + failures.size() + " failed (pop-up windows)");
        System.exit(failures.isEmpty() ? 0 : 1);
    }

    private static void runAll(Queue<Runnable> queue) {
        for (Runnable task; (task = queue.poll()) != null; ) task.run();
    }
}
