/*
 * Renders `RichText` and checks the DOM it makes: tags, link attributes, and what a click does to
 * the browser, the app's navigation and a surrounding card. The share-key tests go through the
 * real key store, so they clear it first. The last group feeds in hostile-looking strings and
 * holds whatever comes out to a short list of tags and attributes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { RichText } from './RichText';
import { getShareKey, rememberShareKey, forgetShareKeys } from '../../core/activities/share-keys';

/**
 * Own links are built on the test page's host, so they count as the app's links wherever the tests
 * run.
 */
const HOST = window.location.hostname;

describe('RichText', () => {
  it('shows paragraphs inline, lists as bullets, bold and italic, keeping line feeds', () => {
    const { container } = render(<RichText text={'Привет, **мир**\n_снова_\n- раз\n- два'} className="about" style={{ color: 'red' }} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveClass('about');
    expect(box.style.whiteSpace).toBe('pre-wrap');
    expect(box.style.color).toBe('red');
    expect(box.querySelector('strong')).toHaveTextContent('мир');
    expect(box.querySelector('em')).toHaveTextContent('снова');
    expect(Array.from(box.querySelectorAll('li')).map((li) => li.textContent)).toEqual(['раз', 'два']);
    expect(box.querySelector('ul')!.style.paddingLeft).toBe('20px');
    // The first child is the bare text itself: a paragraph gets no element around it.
    expect(box.childNodes[0].textContent).toBe('Привет, ');
  });

  it('renders an empty or absent text as an empty container', () => {
    const { container, rerender } = render(<RichText text="" />);
    expect(container.firstElementChild).toBeEmptyDOMElement();
    rerender(<RichText text={undefined} />);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('opens outside links in a new window without opener or referrer, never reaching the card', () => {
    // Stands for a tappable card around the text; its handler would run if the click bubbled up to
    // it.
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <RichText text="см. [маршрут](https://strava.com/r/1)" navigate={vi.fn()} />
      </div>,
    );
    const link = screen.getByRole('link', { name: 'маршрут' });
    expect(link).toHaveAttribute('href', 'https://strava.com/r/1');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    fireEvent.click(link);
    expect(onCard).not.toHaveBeenCalled();
  });

  it('opens an own activity link in the app and keeps an already known key', () => {
    // The key store outlives a single test, so keys left by an earlier one could change which key
    // is kept.
    forgetShareKeys();
    const navigate = vi.fn();
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <RichText text={`Идём: https://${HOST}/e/41?k=fresh и https://${HOST}/e/42?k=pasted`} navigate={navigate} />
      </div>,
    );
    // Stored after the render but before the click, which is when the link's own key is offered to
    // the store.
    rememberShareKey(42, 'known');
    const [first, second] = screen.getAllByRole('link');
    // Built by hand so that `defaultPrevented` can be read after the dispatch.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    first.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(navigate).toHaveBeenLastCalledWith('event-detail', { eventId: 41 });
    expect(getShareKey(41)).toBe('fresh');
    fireEvent.click(second);
    expect(navigate).toHaveBeenLastCalledWith('event-detail', { eventId: 42 });
    // The key in the link, "pasted", doesn't replace the one already stored; activity 41 had none,
    // so it took "fresh".
    expect(getShareKey(42)).toBe('known');
    expect(onCard).not.toHaveBeenCalled();
  });

  it('leaves own links as ordinary links without navigate, and shows inert links as plain content', () => {
    const { container, rerender } = render(<RichText text={`https://${HOST}/c/3`} />);
    expect(screen.getByRole('link')).toHaveAttribute('href', `https://${HOST}/c/3`);
    // `navigate` is passed too, to show that `inertLinks` wins; the bold inside the label is still
    // drawn.
    rerender(<RichText text="[**клуб**](https://x.ru)" inertLinks navigate={vi.fn()} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('strong')).toHaveTextContent('клуб');
  });

  // Whatever a user writes must come out as text: no element, attribute or address of its own.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '[click](javascript:alert(1))',
    '[click](JaVaScRiPt:alert(1))',
    '[click]( javascript:alert(1) )',
    '[click](data:text/html;base64,PHNjcmlwdD4=)',
    '[click](vbscript:msgbox(1))',
    '[x](https://a.ru/\u0000evil)',
    '[x](https://a.ru/\nevil)',
    '[x](//evil.ru)',
    'https://a.ru/"onmouseover="alert(1)',
    "https://a.ru/'><svg onload=alert(1)>",
    '**<b onclick=alert(1)>bold</b>**',
    '_<a href="javascript:alert(1)">x</a>_',
    '[<iframe src=javascript:alert(1)>](https://a.ru)',
    '\u0000\u0001\u001b[31m\u007f',
  ])('renders %j as inert text', (text) => {
    const { container } = render(<RichText text={text} navigate={vi.fn()} />);
    const box = container.firstElementChild!;
    for (const element of Array.from(box.querySelectorAll('*'))) {
      // The container is a DIV but isn't among its own descendants, so the list needs no DIV.
      expect(['STRONG', 'EM', 'A', 'UL', 'LI']).toContain(element.tagName);
      for (const attribute of Array.from(element.attributes)) {
        // An `on...` handler, `src` or any other attribute that came through from the text would
        // fail here.
        expect(['href', 'target', 'rel', 'style']).toContain(attribute.name);
      }
      if (element.tagName === 'A') {
        // Wants http or https and at least one character of a host after the two slashes.
        expect(element.getAttribute('href')).toMatch(/^https?:\/\/[^/]/i);
        const href = element.getAttribute('href')!;
        // The address may hold no control characters, quotes or angle brackets, so text after a
        // quote can't be part of it.
        expect(Array.from(href).every((unit) => unit.charCodeAt(0) >= 0x20 && unit.charCodeAt(0) !== 0x7f && !`"'<>`.includes(unit))).toBe(true);
      }
    }
    const visible = box.textContent ?? '';
    // Tags must show as typed rather than vanish: an angle bracket in the input has to be readable
    // in the output.
    if (text.includes('<')) expect(visible).toContain('<');
  });
});
