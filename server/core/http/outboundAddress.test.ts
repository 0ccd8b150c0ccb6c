/*
 * Checks which links the service agrees to follow, with a fake resolver so that no test depends on
 * real DNS. One group expects refusals, by reason, for private targets and for things that are no
 * web address; another expects public targets to come back with their addresses. The last test
 * turns to the system resolver, whose lookup is mocked never to finish, and checks its time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkOutboundUrl, RESOLVE_TIMEOUT_MS, systemResolve, type Resolve } from './outboundAddress.js';

// A system resolver that never answers, for the bound on its time.
vi.mock('node:dns/promises', () => ({ lookup: () => new Promise(() => {}) }));

/** A resolver of a few names: one public, one that also answers this machine, one nowhere. */
const resolve: Resolve = async (name) =>
  ({
    'www.example.test': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'],
    'rebind.example.test': ['93.184.216.34', '127.0.0.1'],
    'metadata.example.test': ['::ffff:169.254.169.254'],
  })[name] ?? [];

/**
 * Turns the outcome into one word to compare. An error without a `reason` is returned as its own
 * text, so an unexpected fault can't pass for a refusal.
 */
const refusal = async (raw: string) => {
  try {
    await checkOutboundUrl(raw, resolve);
    return 'followed';
  } catch (err) {
    return (err as { reason?: string }).reason ?? String(err);
  }
};

describe('the address check for links the service follows', () => {
  it('refuses this machine and private networks however the address is spelled', async () => {
    // The first row writes loopback in short, hex, decimal and octal form. Bracketed entries hide
    // an IPv4 address inside an IPv6 one, as mapped, NAT64 or 6to4. The last row needs the
    // resolver: one private answer among public ones is enough to refuse. Its trailing-dot name is
    // unknown to the fake resolver, so it would count as resolving nowhere if looked up with the
    // dot.
    const spellings = [
      'http://127.0.0.1/', 'http://127.1/', 'http://0x7f000001/', 'http://2130706433/', 'http://0177.0.0.1/',
      'http://[::1]/', 'http://[0:0:0:0:0:0:0:1]/', 'http://[::]/', 'http://0.0.0.0/', 'http://0/',
      'http://[::ffff:127.0.0.1]/', 'http://[::ffff:169.254.169.254]/', 'http://[::ffff:192.168.0.1]/', 'http://[::ffff:7f00:1]/', 'http://[::127.0.0.1]/', 'http://[::7f00:1]/', 'http://[::8.8.8.8]/',
      'http://[64:ff9b::a9fe:a9fe]/', 'http://[64:ff9b::10.0.0.1]/', 'http://[2002:7f00:1::]/',
      'http://169.254.169.254/latest/meta-data', 'http://10.0.0.1/', 'http://172.16.5.4/', 'http://192.168.0.1/', 'http://100.64.0.1/',
      'http://[fd00::1]/', 'http://[fc00::1]/', 'http://[fe80::1]/', 'http://[ff02::1]/', 'http://224.0.0.1/', 'http://255.255.255.255/',
      'http://localhost/', 'http://localhost./', 'http://LOCALHOST:8787/', 'http://a.localhost/', 'http://router.local/', 'http://db.internal/', 'http://intranet/',
      'http://rebind.example.test/', 'http://metadata.example.test/', 'http://rebind.example.test./',
    ];
    // Gathered rather than asserted one by one, so a failure lists every spelling that got
    // through.
    const followed: string[] = [];
    for (const raw of spellings) if ((await refusal(raw)) !== 'private') followed.push(raw);
    expect(followed).toEqual([]);
  });

  it('refuses what is no web address', async () => {
    const cases = [['ftp://www.example.test/x', 'scheme'], ['file:///etc/passwd', 'scheme'], ['javascript:alert(1)', 'scheme'], ['not a url', 'malformed']];
    for (const [raw, reason] of cases) expect(await refusal(raw), raw).toBe(reason);
  });

  it('follows a public address, and hands over every address its name resolves to', async () => {
    expect((await checkOutboundUrl('https://93.184.216.34/a', resolve)).addresses).toEqual(['93.184.216.34']);
    // The private block starting at 172.16 ends with 172.31, so this address is just outside it.
    expect((await checkOutboundUrl('http://172.32.0.1/', resolve)).addresses).toEqual(['172.32.0.1']);
    expect((await checkOutboundUrl('https://[2606:4700::1111]/', resolve)).addresses).toEqual(['2606:4700::1111']);
    expect((await checkOutboundUrl('https://www.example.test/page', resolve)).addresses).toHaveLength(2);
    // A name that resolves nowhere gives nothing to connect to.
    expect((await checkOutboundUrl('https://nowhere.example.test/', resolve)).addresses).toEqual([]);
  });
});

describe('the system resolver', () => {
  it('counts a name that takes too long as resolving nowhere', async () => {
    // Installed before the call, because a timer started on the real clock would not move with the
    // advance below.
    vi.useFakeTimers();
    try {
      const answer = systemResolve('slow.example.test');
      // The mocked lookup never settles, so only the time limit can end the wait.
      await vi.advanceTimersByTimeAsync(RESOLVE_TIMEOUT_MS);
      expect(await answer).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so the fake clock doesn't leak into later tests.
      vi.useRealTimers();
    }
  });
});
