/*
 * Checks what `LeaveApp` hands to a fake of the external links for good and bad addresses and
 * phone numbers, and that a refusal is logged while nothing is opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppTesting, testLog } from '../../../testing/app-testing';
import { FakeExternalLinks } from '../../../testing/fake-external-links';
import { LeaveApp } from './leave-app';

function setup() {
  TestBed.configureTestingModule({ providers: provideAppTesting() });
  return {
    leave: TestBed.inject(LeaveApp),
    links: TestBed.inject(FakeExternalLinks),
    log: testLog(),
  };
}

describe('LeaveApp', () => {
  it.each([
    ['https://www.kestrova.example/', 'https://www.kestrova.example/'],
    ['http://example.test/app?x=1', 'http://example.test/app?x=1'],
    [' https://example.test/a b', 'https://example.test/a%20b'],
  ])('opens the web address %s in the system browser', async (url, opened) => {
    const { leave, links } = setup();
    await leave.openSite(url);
    expect(links.opened).toEqual([opened]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x',
    'tel:123',
    '/relative',
    '',
    'data:text/html,hi',
  ])('does not open %s and logs it', async (url) => {
    const { leave, links, log } = setup();
    await leave.openSite(url);
    // `openLink` dials a tel: link, which would open the dialler here, so an sms: link takes its
    // place.
    await leave.openLink(url === 'tel:123' ? 'sms:123' : url);
    expect(links.opened).toEqual([]);
    expect(log.errors.length).toBeGreaterThan(0);
  });

  // Characters other than digits, '+', space and hyphen are dropped and the rest joined: in the
  // second row ';ext=' and the tag go but the 1 stays, giving 6555 01001. In the last row %20 is
  // decoded first, or its 20 would be kept as digits.
  it.each([
    ['+65 6555-0100', 'tel:+65 6555-0100'],
    ['6555 0100;ext=1<script>', 'tel:6555 01001'],
    ['tel:(65) 6555.0100', 'tel:65 65550100'],
    ['tel:+65%206555%200100', 'tel:+65 6555 0100'],
  ])('dials %s as %s', async (phone, opened) => {
    const { leave, links } = setup();
    await leave.dial(phone);
    expect(links.opened).toEqual([opened]);
  });

  it('dials nothing without a digit, and sends a tel: link to the dialler', async () => {
    const { leave, links, log } = setup();
    await leave.dial('call me');
    expect(links.opened).toEqual([]);
    expect(log.errors).toHaveLength(1);
    await leave.openLink('tel:+65 1234');
    expect(links.opened).toEqual(['tel:+65 1234']);
  });
});
