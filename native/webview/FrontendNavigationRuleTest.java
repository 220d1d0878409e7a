package com.reactnativecommunity.webview;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;

/**
 * Tests of the web view's native navigation rule, with no test framework: each failure is printed
 * and the exit status is 1 when there was any. The first argument is the table of cases shared
 * with the TypeScript rule's tests.
 */
public final class FrontendNavigationRuleTest {
    private static final List<String> failures = new ArrayList<>();
    private static int checks = 0;

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) failures.add(what);
    }

    public static void main(String[] args) throws Exception {
        if (args.length != 1) throw new IllegalArgumentException("usage: FrontendNavigationRuleTest <cases.tsv>");
        int rows = 0;
        for (String line : Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8)) {
            if (line.isEmpty() || line.startsWith("#")) continue;
            String[] cells = line.split("\t", -1);
            if (cells.length != 4) throw new IllegalStateException("not four columns: " + line);
            if (!cells[0].equals("navigation")) continue;
            rows++;
            FrontendNavigationRule rule = FrontendNavigationRule.forFrontend(cells[1]);
            check(rule != null, "front-end address not read: " + cells[1]);
            if (rule == null) continue;
            boolean expected = cells[3].equals("navigate");
            String url = cells[2];
            check(rule.isFrontendAddress(url) == expected,
                    "host rule: " + url + " on " + cells[1] + " should " + cells[3]);
            // However the app answers, or when it does not answer in time, an address off the
            // front-end never loads; an own one loads unless the app refuses it.
            check(rule.stopsNavigation(url, null) == !expected, "unanswered: " + url);
            check(rule.stopsNavigation(url, Boolean.TRUE) == !expected, "allowed by the app: " + url);
            check(rule.stopsNavigation(url, Boolean.FALSE), "refused by the app: " + url);
            check(rule.keepsPage(url) == expected, "page started: " + url);
            check(rule.opensNewWindowInPlace(url) == expected, "new window: " + url);
        }
        check(rows > 40, "the table of cases has only " + rows + " navigation rows");

        check(FrontendNavigationRule.asksPolicy(true), "the main frame's navigations are asked about");
        check(!FrontendNavigationRule.asksPolicy(false), "embedded frames navigate unasked");

        for (String notWeb : new String[] {null, "", "front.example.com", "ftp://front.example.com", "https://"}) {
            check(FrontendNavigationRule.forFrontend(notWeb) == null, "no rule for front-end " + notWeb);
        }
        FrontendNavigationRule rule = FrontendNavigationRule.forFrontend("https://front.example.com");
        check(!rule.isFrontendAddress(null), "a missing address is not the front-end's");

        // The web view's rule is made from the address it loads: the front-end with its query,
        // which names the operator's own site. Only the front-end's host counts.
        FrontendNavigationRule loaded = FrontendNavigationRule.forFrontend(
                "http://localhost:8082?host=https://demo.balcao.example&name=Balc%C3%A3o%20Demo&slug=demo.balcao.example");
        check(loaded != null && loaded.isFrontendAddress("http://localhost:8082/second.html"), "loaded address: own page");
        check(loaded != null && !loaded.isFrontendAddress("https://demo.balcao.example/"), "loaded address: query host");
        check(loaded != null && !loaded.isFrontendAddress("http://localhost:8083/"), "loaded address: port");

        for (String failure : failures) System.err.println("FAIL " + failure);
        System.out.println(checks + " checks, " + failures.size() + " failed (" + rows + " addresses from " + args[0] + ")");
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
