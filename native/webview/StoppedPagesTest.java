package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.List;

/**
 * Tests of what the web view tells the app about main-frame pages, with pages off the front-end
 * stopped as they start, and of where a page message's address comes from. No test framework: each
 * failure is printed and the exit status is 1 when there was any.
 *
 * The web view's callbacks are played in the order the library's client gets them for a POST that
 * lands on another host: the page starts (and is stopped), its history entry is recorded, it ends
 * (a stopped page still gets onPageFinished), then the front-end loads again.
 */
public final class StoppedPagesTest {
    private static final List<String> failures = new ArrayList<>();
    private static int checks = 0;

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) failures.add(what);
    }

    /** The client's callbacks as the patched RNCWebViewClient handles them, recording what it sends. */
    static final class Client {
        final FrontendNavigationRule rule;
        final StoppedPages pages = new StoppedPages();
        final List<String> sent = new ArrayList<>();
        int historyClears = 0;

        Client(FrontendNavigationRule rule) {
            this.rule = rule;
        }

        void pageStarted(String url) {
            if (pages.stopsAtStart(rule, url)) {
                sent.add("stopped " + url);
                return;
            }
            sent.add("started " + url);
        }

        void visitedHistory(String url) {
            if (StoppedPages.reports(rule, url)) sent.add("loadStart " + url);
        }

        void pageFinished(String url) {
            if (!StoppedPages.reports(rule, url)) return;
            if (pages.clearsHistoryAt(rule, url)) historyClears++;
            sent.add("loadEnd " + url);
        }

        void receivedError(String url) {
            if (StoppedPages.reports(rule, url)) sent.add("error " + url);
        }
    }

    public static void main(String[] args) {
        String front = "https://front.example.com/?host=x";
        String foreign = "https://pay.example.net/checkout";

        Client client = new Client(FrontendNavigationRule.forFrontend(front));
        client.pageStarted(front);
        client.visitedHistory(front);
        client.pageFinished(front);
        check(client.historyClears == 0, "a plain load leaves the history as it is");

        // A POST to another host lands; its page is stopped as it starts.
        client.pageStarted(foreign);
        client.visitedHistory(foreign);
        client.receivedError(foreign);
        client.pageFinished(foreign);
        check(client.sent.stream().noneMatch(e -> !e.startsWith("stopped") && e.endsWith(foreign)),
                "nothing but the stop is sent for the stopped page: " + client.sent);
        check(client.historyClears == 0, "the history is not cleared while the stopped page ends");

        // The front-end again: its load is reported, and the history loses the stopped page.
        client.pageStarted(front);
        client.visitedHistory(front);
        client.pageFinished(front);
        check(client.historyClears == 1, "the history is cleared once the front-end is back");
        check(client.sent.get(client.sent.size() - 1).equals("loadEnd " + front), "the front-end's load end is sent");

        // Later pages of the front-end: no more clearing.
        client.pageStarted("https://front.example.com/apostas");
        client.pageFinished("https://front.example.com/apostas");
        check(client.historyClears == 1, "the history is cleared once per stop, not on every load");

        // Without a front-end rule (the view was given HTML, not an address) nothing is stopped or held back.
        Client plain = new Client(null);
        plain.pageStarted(foreign);
        plain.pageFinished(foreign);
        check(plain.sent.equals(List.of("started " + foreign, "loadEnd " + foreign)), "no rule: every page reported");

        // Where a page message's address comes from, and the line logged for it.
        check(PageMessageSource.forWebView(true) == PageMessageSource.SENDER, "with listeners: the sender's origin");
        check(PageMessageSource.forWebView(false) == PageMessageSource.MAIN_FRAME, "without: the main frame's address");
        check(PageMessageSource.SENDER.eventName.equals("sender") && PageMessageSource.MAIN_FRAME.eventName.equals("mainFrame"),
                "the event names the app reads (src/platform/webview)");
        check(PageMessageSource.MAIN_FRAME.logLine().contains("WEB_MESSAGE_LISTENER")
                && !PageMessageSource.SENDER.logLine().equals(PageMessageSource.MAIN_FRAME.logLine()),
                "the log line says which mode the web view runs in");

        for (String failure : failures) System.err.println("FAIL " + failure);
        System.out.println(checks + " checks, " + failures.size() + " failed (stopped pages, message source)");
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
