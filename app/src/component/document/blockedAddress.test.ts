/*
 * Pins down which addresses the document pages refuse, load or hand to the system, as tables of
 * rows fed to two pure functions, so no web view or platform stub is needed. The first two tables
 * call `isBlockedAddress`: one holds the prefix fixed and varies the address, the other varies
 * both. The third calls `addressDecision`, which looks at the scheme first and asks
 * `isBlockedAddress` only when the scheme has not settled the matter. Rows share no state, so a
 * new spelling needs just one more row.
 */
import { describe, expect, it } from 'vitest';
import { addressDecision, isBlockedAddress } from './blockedAddress';

/**
 * The closing slash matters, because paths are compared with `startsWith`: "/video/" matches
 * "/video/clip.mp4" but not "/videos/". The port is written out, so a row must carry 8787 as well
 * to be blocked.
 */
const LOCAL = 'http://localhost:8787/video/';

describe('the blocked address rule', () => {
  it.each([
    ['the prefix itself and what lies under it', 'http://localhost:8787/video/clip.mp4', true],
    ['a query and a fragment', 'http://localhost:8787/video/?a=1#t=3', true],
    ['an escaped letter', 'http://localhost:8787/%76ideo/', true],
    ['every letter escaped, in either case', 'http://localhost:8787/%76%69%64%65%6f/a', true],
    ['an escaped slash', 'http://localhost:8787/video%2Fa', true],
    ['dot-dot', 'http://localhost:8787/docs/../video/', true],
    ['escaped dot-dot', 'http://localhost:8787/docs/%2e%2E/video/', true],
    ['dot-dot between escaped slashes', 'http://localhost:8787/docs%2F..%2Fvideo/', true],
    ['a single dot', 'http://localhost:8787/./video/', true],
    ['upper-case scheme and host', 'HTTP://LOCALHOST:8787/video/', true],
    ['a host ending in a dot', 'http://LocalHost.:8787/video/', true],
    ['an escaped host', 'http://%6cocalhost:8787/video/', true],
    ['wide letters in the host', 'http://ｌｏｃａｌｈｏｓｔ:8787/video/', true],
    ['a tab inside the host', 'http://local\thost:8787/video/', true],
    ['a name under localhost', 'http://app.localhost:8787/video/', true],
    ['127.0.0.1', 'http://127.0.0.1:8787/video/', true],
    ['127.0.0.1 with a final dot', 'http://127.0.0.1.:8787/video/', true],
    ['another address of 127/8', 'http://127.9.9.9:8787/video/', true],
    ['127.1', 'http://127.1:8787/video/', true],
    ['a decimal address', 'http://2130706433:8787/video/', true],
    ['a hexadecimal address', 'http://0x7f.0.0.1:8787/video/', true],
    ['an octal address', 'http://0177.0.0.01:8787/video/', true],
    ['0.0.0.0', 'http://0.0.0.0:8787/video/', true],
    ['0', 'http://0:8787/video/', true],
    ['[::1]', 'http://[::1]:8787/video/', true],
    ['[::1] written out', 'http://[0:0:0:0:0:0:0:1]:8787/video/', true],
    ['IPv4-mapped IPv6', 'http://[::ffff:127.0.0.1]:8787/video/', true],
    ['ip6-localhost', 'http://ip6-localhost:8787/video/', true],
    ['ip6-loopback', 'http://ip6-loopback:8787/video/', true],
    ['localhost.localdomain', 'http://localhost.localdomain:8787/video/', true],
    ['localhost.localdomain in capitals with a final dot', 'http://LOCALHOST.LOCALDOMAIN.:8787/video/', true],
    ['NAT64 of 127.0.0.1', 'http://[64:ff9b::7f00:1]:8787/video/', true],
    ['NAT64 written with the IPv4 address', 'http://[64:ff9b::127.0.0.1]:8787/video/', true],
    ['NAT64 written out', 'http://[0064:ff9b:0:0:0:0:7f00:0001]:8787/video/', true],
    ['NAT64 of another address of 127/8', 'http://[64:ff9b::7fff:ffff]:8787/video/', true],
    ['NAT64 of 0.0.0.0', 'http://[64:ff9b::]:8787/video/', true],
    ['IPv4-mapped 0.0.0.0', 'http://[::ffff:0.0.0.0]:8787/video/', true],
    ['a user name and password', 'http://user:pw@localhost:8787/video/', true],
    ['backslashes', 'http:\\\\localhost:8787\\video\\x', true],
    ['no slashes after the scheme', 'http:localhost:8787/video/', true],
    ['another document', 'http://localhost:8787/privacy.html', false],
    ['a longer name beside the prefix', 'http://localhost:8787/videos/', false],
    ['another case of the path', 'http://localhost:8787/Video/', false],
    ['the prefix as a deeper folder', 'http://localhost:8787/docs/video/', false],
    ['a twice-escaped letter (the server decodes once)', 'http://localhost:8787/%2576ideo/', false],
    ['another port', 'http://localhost:8788/video/', false],
    ['another scheme', 'https://localhost:8787/video/', false],
    ['another device', 'http://10.0.0.1:8787/video/', false],
    ['a name that only begins like it', 'http://localhost.example.com:8787/video/', false],
    ['an IPv6 address of another device', 'http://[::2]:8787/video/', false],
    ['NAT64 of another device', 'http://[64:ff9b::a00:1]:8787/video/', false],
    ['another address that only begins like NAT64', 'http://[64:ff9b:1:0:0:0:7f00:1]:8787/video/', false],
    ['a name that only begins like a loopback name', 'http://ip6-localhost.example.com:8787/video/', false],
    ['an unclosed IPv6 address', 'http://[::1:8787/video/', true],
    ['a broken escape in the host', 'http://%zz:8787/', true],
    ['an out-of-range address', 'http://256.256.256.256:8787/video/', true],
    ['a host name taken for a scheme', 'localhost:8787/video/', false],
    ['a relative address', '/video/clip.mp4', true],
    ['nothing', '', true],
  ])('%s: %s → blocked %s', (_case, address, blocked) => {
    expect(isBlockedAddress(address, LOCAL)).toBe(blocked);
  });

  // The prefix goes through the same parsing as the address, so either side may use an unusual
  // spelling. Port 443 is dropped as the default of https, which makes ":443" equal to no port,
  // while ":8443" remains different. A prefix with a query demands the same path and a query that
  // starts alike: "?v=42" begins with "?v=", "?list=1" does not. An empty prefix still blocks an
  // address that cannot be parsed, and a prefix that cannot be parsed blocks everything.
  it.each([
    ['https://www.video.example/', 'https://WWW.VIDEO.EXAMPLE/watch?v=1', true],
    ['https://www.video.example/', 'https://www.video.example./watch', true],
    ['https://www.video.example/', 'https://www.video.example:443/watch', true],
    ['https://www.video.example/', 'https://www.video.example:8443/watch', false],
    ['https://www.video.example/', 'http://www.video.example/watch', false],
    ['https://www.video.example/', 'https://www.video.example.test/', false],
    ['https://www.video.example', 'https://www.video.example/any', true],
    ['https://www.video.example/watch?v=', 'https://www.video.example/watch?v=42', true],
    ['https://www.video.example/watch?v=', 'https://www.video.example/watch?list=1', false],
    ['http://127.0.0.1:8787/video/', 'http://localhost:8787/video/a', true],
    ['http://[::1]:8787/%76ideo/', 'http://localhost:8787/video/a', true],
    ['', 'http://localhost:8787/video/', false],
    ['', 'http://[::1:8787/', true],
    ['not an address', 'http://localhost:8787/privacy.html', true],
  ])('the prefix %j parsed the same way: %s → blocked %s', (prefix, address, blocked) => {
    // The rows put the prefix first, but the function takes the address first. Both are strings,
    // so swapping them would still compile.
    expect(isBlockedAddress(address, prefix)).toBe(blocked);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)', 'prevent'],
    ['a script address in capitals', 'JavaScript:alert(1)', 'prevent'],
    ['a script address with a space before and a tab inside', ' java\tscript:alert(1)', 'prevent'],
    ['a document written into the address', 'data:text/html,<script>alert(1)</script>', 'prevent'],
    ['a picture written into the address', 'data:image/png;base64,iVBORw0KGgo=', 'prevent'],
    ['a page held in memory', 'blob:http://localhost:8787/6f1c2a7e-0000-4000-8000-000000000000', 'prevent'],
    ['a file of the phone', 'file:///sdcard/Download/id-front.png', 'prevent'],
    ['another app through an intent', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', 'prevent'],
    ['a phone number', 'tel:4000000000', 'launch'],
    ['a phone number in capitals with a country code', 'TEL:+864000000000', 'launch'],
    ['a mail address', 'mailto:help@tarvo.example?subject=%E5%8F%8D%E9%A6%88', 'launch'],
    ['a document', 'http://localhost:8787/privacy.html', 'navigate'],
    ['a page of another site', 'https://www.tarvo.example/about', 'navigate'],
    ['an address under the blocked prefix', 'http://[64:ff9b::7f00:1]:8787/video/clip.mp4', 'prevent'],
    ['nothing', '', 'prevent'],
  ])('the document pages, for %s (%j): %s', (_case, address, decision) => {
    // "launch" is only an answer here; nothing is dialled, since `navigationDecision` in the page
    // makes the call to the launcher.
    expect(addressDecision(address, LOCAL)).toBe(decision);
  });
});
