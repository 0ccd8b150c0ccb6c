// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firmWebsite, httpAddress, nextLiveStage } from './investorMenuModel';
import type { PipelineStage } from './raiseRecords';

const st = (id: string, live = true, offRamp = false): PipelineStage => ({ id, label: id, description: '', probability: 0, live, offRamp, protected: false });
const stages = [st('research'), st('contacted'), st('on_hold', false), st('closed'), st('passed', false, true)];

describe('the investor menu', () => {
  it.each([
    ['research', 'contacted'],
    ['contacted', 'closed'],
    ['closed', null],
    ['passed', null],
    ['gone', null],
  ])('advances %s to %s', (from, to) => expect(nextLiveStage(stages, from)?.id ?? null).toBe(to));

  it.each([
    [{ website: 'acme.vc' }, 'https://acme.vc/'],
    [{ website: 'HTTP://acme.vc/team' }, 'http://acme.vc/team'],
    [{ website: '', domains: ['acme.test'] }, 'https://acme.test/'],
    [{ website: 'javascript:alert(1)' }, null],
    [{ domains: [] }, null],
  ])('opens %o as %s', (p, url) => expect(firmWebsite(p)).toBe(url));

  it.each([
    ['https://news.test/a?b=1', 'https://news.test/a?b=1'],
    [' http://news.test ', 'http://news.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path', null],
    [null, null],
  ])('links a radar source %o as %s', (value, url) => expect(httpAddress(value)).toBe(url));
});
