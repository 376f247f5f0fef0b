/*
 * Checks the page's fixed markup (logo, tabs, leaves) and the whole life of its fireflies, from
 * the first tick to their removal and the clean-up on closing. Time is faked, so the tests step to
 * the millisecond before and after an event. Where a dot's look or lifetime is checked,
 * Math.random is replaced too, and the values it hands out must follow the order in which the page
 * draws them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TabsPage } from './tabs-page';

// Ionic's scoped elements patch textContent in jsdom; read the rendered markup instead.
function markupText(element: Element | null): string {
  // Attributes go with their tags, so an image's alt text does not count as text. A missing
  // element gives an empty string.
  return (element?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
}

describe('TabsPage', () => {
  beforeEach(() => {
    // Must come before the page is created: its first change detection starts the firefly timer,
    // which would otherwise be a real one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular()],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open() {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Queries again at each call, so it shows the dots present at that moment and not those at
    // opening.
    const dots = () => Array.from(element.querySelectorAll<HTMLElement>('.firefly-layer .firefly'));
    return { fixture, element, dots };
  }

  it('shows the logo and the three tabs with their pictures and labels, in order', () => {
    const { element } = open();
    expect(element.querySelector('.app-header img')?.getAttribute('src')).toBe(
      'assets/img/logo.svg',
    );
    expect(element.querySelector('.app-header img')?.getAttribute('alt')).toBe('Skitterly Logo');
    // Tab and address are read both as attribute and as property, since a binding on a custom
    // element may set only the property.
    const tabs = Array.from(element.querySelectorAll('ion-tab-button')).map((button) => ({
      tab: button.getAttribute('tab') ?? (button as HTMLElement & { tab?: string }).tab,
      // With an address the button's link is reachable by Tab.
      href: (button as HTMLElement & { href?: string }).href ?? button.getAttribute('href'),
      icon: button.querySelector('img')?.getAttribute('src'),
      alt: button.querySelector('img')?.getAttribute('alt'),
      // Named by the label alone: the icon is hidden from assistive technology.
      iconHidden: button.querySelector('img')?.getAttribute('aria-hidden'),
      label: markupText(button.querySelector('ion-label')),
    }));
    expect(tabs).toEqual([
      {
        tab: 'identify',
        href: '/tabs/identify',
        icon: 'assets/img/i-search.svg',
        alt: 'Identify',
        iconHidden: 'true',
        label: 'Identify',
      },
      {
        tab: 'history',
        href: '/tabs/history',
        icon: 'assets/img/i-clock.svg',
        alt: 'History',
        iconHidden: 'true',
        label: 'History',
      },
      {
        tab: 'collection',
        href: '/tabs/collection',
        icon: 'assets/img/i-collection.svg',
        alt: 'Saved',
        iconHidden: 'true',
        label: 'Saved',
      },
    ]);
  });

  it('hangs two leaves from each side of the band, the right ones mirrored', () => {
    const { element } = open();
    // The animation is checked through inline styles, so the numbers of the leaf table appear here
    // with their units: angle -50 as "-50deg", period 5.8 as "5.8s".
    const leaves = Array.from(element.querySelectorAll<HTMLElement>('.leaf-band .leaf')).map(
      (leaf) => ({
        src: leaf.querySelector('img')?.getAttribute('src'),
        right: leaf.classList.contains('leaf-right'),
        rotate: leaf.querySelector('img')?.style.rotate,
        period: leaf.querySelector('img')?.style.animationDuration,
        delay: leaf.querySelector('img')?.style.animationDelay,
      }),
    );
    expect(leaves).toEqual([
      { src: 'assets/img/leaf01.svg', right: false, rotate: '-50deg', period: '5s', delay: '0s' },
      {
        src: 'assets/img/leaf02.svg',
        right: false,
        rotate: '-25deg',
        period: '5.8s',
        delay: '0.5s',
      },
      {
        src: 'assets/img/leaf02.svg',
        right: true,
        rotate: '-50deg',
        period: '5.4s',
        delay: '0.3s',
      },
      {
        src: 'assets/img/leaf01.svg',
        right: true,
        rotate: '-25deg',
        period: '5.2s',
        delay: '0.1s',
      },
    ]);
  });

  it('creates the first firefly 1300 ms after opening, then one every 300 ms', () => {
    const { dots } = open();
    // The start delay of 1000 ms is followed by a full interval of 300 ms before the first tick,
    // hence 1300 and not 1000.
    vi.advanceTimersByTime(1299);
    expect(dots()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(dots()).toHaveLength(1);
    vi.advanceTimersByTime(299);
    expect(dots()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(dots()).toHaveLength(2);
    // Two more ticks, at 1900 and 2200 ms after opening, bring the two dots to four.
    vi.advanceTimersByTime(600);
    expect(dots()).toHaveLength(4);
  });

  // At 0 and 500 ms the start delay is still running; at 1299 ms the interval has taken over but
  // has not ticked. Closing has to cancel whichever timer is pending.
  it.each([0, 500, 1299])('never creates a firefly when closed %i ms after opening', (ms) => {
    const { fixture, element } = open();
    // Taken before the page is destroyed, so that its children can still be counted afterwards.
    const layer = element.querySelector('.firefly-layer')!;
    vi.advanceTimersByTime(ms);
    fixture.destroy();
    vi.advanceTimersByTime(10_000);
    expect(layer.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops creating fireflies for good when closed later', () => {
    const { fixture, element } = open();
    const layer = element.querySelector('.firefly-layer')!;
    // Ticks at 1300, 1600 and 1900 ms make three dots. A dot lives at least 4 seconds, so all
    // three removal timers are still pending when the page closes, and the timer count of zero
    // below covers them as well.
    vi.advanceTimersByTime(1900);
    const created = layer.children.length;
    fixture.destroy();
    vi.advanceTimersByTime(10_000);
    expect(created).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws size, duration, delay, swing sign, swing size and start position in that order', () => {
    // s = 2 + 4r, d = 4 + 3r, w = 2r, sign (r < 0.5 is minus), |swing| = 20 + 100r, left = 100r %
    const draws = [0.5, 0.25, 0.75, 0.2, 0.5, 0.1];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    const { dots } = open();
    // Stops at the first tick, so a single dot takes the six values: 2 + 4 × 0.5 = 4 px, 4 + 3 ×
    // 0.25 = 4.75 s, 2 × 0.75 = 1.5 s, minus because 0.2 < 0.5, 20 + 100 × 0.5 = 70 px, and 10 %.
    vi.advanceTimersByTime(1300);
    const [dot] = dots();
    expect({
      width: dot.style.width,
      height: dot.style.height,
      duration: dot.style.animationDuration,
      delay: dot.style.animationDelay,
      swing: dot.style.getPropertyValue('--firefly-swing'),
      left: dot.style.left,
    }).toEqual({
      width: '4px',
      height: '4px',
      duration: '4.75s',
      delay: '1.5s',
      swing: '-70px',
      left: '10%',
    });
  });

  // Every draw returns the same r, so it decides both sign and size. The middle rows stand on
  // either side of the sign's threshold: 0.4999 gives -(20 + 49.99) = -69.99, while 0.5 gives +70.
  it.each([
    { r: 0, swing: '-20px' },
    { r: 0.4999, swing: '-69.99px' },
    { r: 0.5, swing: '70px' },
    { r: 0.9999, swing: '119.99px' },
  ])('keeps every swing between 20 and 120 px to one side (r = $r)', ({ r, swing }) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const { dots } = open();
    vi.advanceTimersByTime(1300);
    const value = parseFloat(dots()[0].style.getPropertyValue('--firefly-swing'));
    expect(value).toBeCloseTo(parseFloat(swing), 6);
    expect(Math.abs(value)).toBeGreaterThanOrEqual(20);
    // The upper bound is exclusive because Math.random stays below 1.
    expect(Math.abs(value)).toBeLessThan(120);
  });

  it('removes each dot (d + w) × 1000 ms after it was created', () => {
    // d = 4 + 3 × 0.5 = 5.5 s, w = 2 × 0.25 = 0.5 s: gone 6000 ms after its creation.
    const draws = [0.5, 0.5, 0.25, 0.9, 0.5, 0.5];
    // Once the six values are used up, later dots get 0.99 throughout and live (6.97 + 1.98) ×
    // 1000 = 8950 ms, so they outlast this test.
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.99);
    const { dots } = open();
    vi.advanceTimersByTime(1300);
    const [first] = dots();
    vi.advanceTimersByTime(5999);
    // Looks for this very element, since by now many later dots are in the layer and a count would
    // not tell which one has gone.
    expect(dots()).toContain(first);
    vi.advanceTimersByTime(1);
    expect(dots()).not.toContain(first);
  });

  it('creates nothing and raises nothing on a tick while the firefly layer is absent', () => {
    const { element, dots } = open();
    // Removed before the first tick. The 2000 ms below then cover three ticks, at 1300, 1600 and
    // 1900 ms, each of which finds no layer.
    element.querySelector('.firefly-layer')!.remove();
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(dots()).toHaveLength(0);
    expect(element.querySelectorAll('.firefly')).toHaveLength(0);
  });
});
