/*
 * Draws the app's shared widgets in a browser under the app's theme and checks what a user or a
 * screen reader gets: text, roles, names, colours and measured boxes. Most cases render one widget
 * with spies for its handlers, act on it through the page, then read the spies or the layout. The
 * error cases go through a small model and a bar controller instead, since there an event travels
 * from a notifying model to a bar on screen. Cards are given a fixed width of 380, against which
 * wrapping and overflow are measured.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { Message, MessagePoster } from '../model/message';
import { PlainTopicSummary } from '../model/topic';
import { DateTime } from '../util/date_time';
import { ErrorBarController, ErrorSnackbar } from './error_util';
import { ChangeNotifier } from '../util/observable';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { aMessage, aTopicSummary } from '../../test_support/builders';
import { render as renderBare, settle } from '../../test_support/render';
import { appTheme } from '../theme';
import { DoctorAnswerView } from './doctor_answer';
import { DropdownForm } from './dropdown_form';
import { ErrorViewer, useErrorEvent } from './error_viewer';
import { QuestionView } from './question';
import { SearchBar } from './search_bar';
import { SvgIcon } from './svg_icon';
import { VisibilityDetector } from './visibility_detector';

/** Pages are drawn with the app's theme. */
function render(ui: ReactNode) {
  return renderBare(<ThemeProvider theme={appTheme()}>{ui}</ThemeProvider>);
}

/**
 * The event is set before the listeners are told, so one that reads it back finds the new one. It
 * notifies even when the same object is stored again, which the first case below relies on.
 */
class FailingModel extends ChangeNotifier {
  errorEvent: ErrorEvent | null = null;
  store(event: ErrorEvent | null) {
    this.errorEvent = event;
    this.notifyListeners();
  }
}

/**
 * Joins the three parts: the hook follows the model, the viewer gets the event, and the viewer's
 * context and the snackbar share one controller, so what is shown on it can be drawn here.
 */
function Screen({
  model,
  bar,
  mapper,
}: {
  model: FailingModel;
  bar: ErrorBarController;
  mapper?: () => null;
}) {
  const errorEvent = useErrorEvent(model);
  return (
    <ErrorViewer errorEvent={errorEvent} context={{ errorBar: bar }} mapper={mapper}>
      <p>画面</p>
      <ErrorSnackbar controller={bar} />
    </ErrorViewer>
  );
}

describe('ErrorViewer', () => {
  it('shows one bar per new event object, none for the same one again', async () => {
    const model = new FailingModel();
    const bar = new ErrorBarController();
    // The spy still calls the real method, so the bar also appears and its text can be looked for.
    const shown = vi.spyOn(bar, 'show');
    await render(<Screen model={model} bar={bar} />);
    const first = new ErrorEvent(ErrorKind.Network, null);
    await settle(() => model.store(first));
    await settle(() => model.store(first));
    await settle(() => model.store(first));
    await expect.element(page.getByText('インターネットの接続', { exact: false })).toBeVisible();
    // The same kind as before but another object, so it counts as a second event; the null after
    // it adds no bar. Five stores thus give two calls.
    await settle(() => model.store(new ErrorEvent(ErrorKind.Network, null)));
    await settle(() => model.store(null));
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('shows the event the model holds when the viewer is made, and the default text when the mapper gives none', async () => {
    const model = new FailingModel();
    // Set directly, without notifying: nothing listens yet, so the event is only found if it is
    // read when the viewer is made.
    model.errorEvent = new ErrorEvent(ErrorKind.Api, null);
    const bar = new ErrorBarController();
    await render(<Screen model={model} bar={bar} mapper={() => null} />);
    await expect.element(page.getByText('エラーが発生しました', { exact: false })).toBeVisible();
  });
});

describe('DropdownForm', () => {
  it('is disabled with the placeholder when there are no items', async () => {
    await render(
      <DropdownForm value={null} items={[]} onChanged={() => {}} itemLabel={String} aria-label="性別" />,
    );
    await expect.element(page.getByText('選択してください')).toBeVisible();
    await expect.element(page.getByRole('combobox')).toHaveAttribute('aria-disabled', 'true');
  });

  it('draws the placeholder in the disabled colour, calls onTap before opening, and reports the choice', async () => {
    const onTap = vi.fn();
    const chosen: (string | null)[] = [];
    // The choice is held here and passed back as `value`; without that the field could not show
    // the chosen entry at the end.
    function Form() {
      const [value, setValue] = useState<string | null>(null);
      return (
        <DropdownForm
          value={value}
          items={['男性', '女性']}
          onTap={onTap}
          onChanged={(item) => {
            chosen.push(item);
            setValue(item);
          }}
          itemLabel={(s) => s}
          aria-label="性別"
        />
      );
    }
    await render(
      <div style={{ width: 380 }}>
        <Form />
      </div>,
    );
    const placeholder = page.getByText('選択してください');
    // Computed colours are read as decimal `rgb()`: 164 is A4 in hexadecimal.
    expect(getComputedStyle(placeholder.element()).color).toBe('rgb(164, 164, 164)');
    await page.getByRole('combobox').click();
    expect(onTap).toHaveBeenCalledTimes(1);
    await page.getByRole('option', { name: '女性' }).click();
    // The whole list is compared, so opening the menu must report nothing and the choice must be
    // reported once.
    expect(chosen).toEqual(['女性']);
    await expect.element(page.getByRole('combobox')).toHaveTextContent('女性');
  });

  it('wraps an entry too long for the menu instead of cutting it off', async () => {
    const long = '胃腸・消化器・おなかの不調・食欲不振・胸やけ・便秘・下痢・おなか・風邪';
    await render(
      <div style={{ width: 380 }}>
        <DropdownForm
          value={null}
          items={[long]}
          onChanged={() => {}}
          itemLabel={String}
          aria-label="カテゴリ"
        />
      </div>,
    );
    await page.getByRole('combobox').click();
    const option = page.getByRole('option', { name: long }).element() as HTMLElement;
    await expect.element(page.getByRole('option', { name: long })).toBeVisible();
    // Text that does not wrap makes the scroll width larger than the client width. An option could
    // also fit its text by growing out of the window, so its right edge is checked as well.
    expect(option.scrollWidth).toBeLessThanOrEqual(option.clientWidth);
    expect(option.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('shows a value that equals an entry without being the same object', async () => {
    // Each call makes a new object, so the value and the second entry are equal only by content; a
    // match by identity would find no entry.
    const doctor = (id: number) => new MessagePoster({ id, name: `医師${id}`, isDoctor: true });
    await render(
      <DropdownForm
        value={doctor(2)}
        items={[doctor(1), doctor(2)]}
        onChanged={() => {}}
        itemLabel={(p) => p.name}
        aria-label="回答した医師"
      />,
    );
    await expect.element(page.getByRole('combobox')).toHaveTextContent('医師2');
  });
});

const poster = (isDoctor: boolean) =>
  new MessagePoster({ id: 7, name: '山田', isDoctor, doctorSpecialty: null, workplaceName: null });

function message(isDoctor: boolean, body: string) {
  // The cast to `never` fits any parameter type, so the compiler does not ask for a field that the
  // constructor comes to need.
  return new Message({
    id: 1,
    body,
    messagePoster: poster(isDoctor),
    postedAt: DateTime.now(),
    usefulVoteCount: 0,
    usefulVoted: false,
  } as never);
}

describe('QuestionView', () => {
  it('shows a body with line breaks as one flowing text of at most three lines', async () => {
    const summary = new PlainTopicSummary({
      id: 1,
      title: '頭痛が続きます',
      body: Array.from({ length: 12 }, (_, i) => `${i + 1}行目の説明です`).join('\n'),
      postedAt: DateTime.now(),
      categoryName: '脳・神経',
      answeredDoctorCount: 1,
    } as never);
    await render(
      <div style={{ width: 380 }}>
        <QuestionView summary={summary} maxLines={3} />
      </div>,
    );
    const body = page.getByText('1行目の説明です', { exact: false });
    const el = body.element() as HTMLElement;
    // Asks that the breaks are gone from the text itself, not merely drawn as spaces by a style.
    expect(el.textContent).not.toContain('\n');
    const fontSize = parseFloat(getComputedStyle(el).fontSize);
    // Three lines at most, whatever the line height the font gives.
    expect(el.clientHeight).toBeLessThanOrEqual(fontSize * 2 * 3);
    // More than two font sizes means more than one line, so the limit has not shrunk the body to a
    // single one. At a font size of 16 the height must be over 32 and at most 96.
    expect(el.clientHeight).toBeGreaterThan(fontSize * 2);
    // The content is taller than its box: the text was really cut, and did not just happen to fit.
    expect(el.scrollHeight).toBeGreaterThan(el.clientHeight);
    await expect.element(page.getByText('脳・神経')).toBeVisible();
  });
});

describe('a card pressed through its title', () => {
  // The id in `more` must be that of the count element, which stands in the card outside
  // `QuestionView`; the description takes its last part from there.
  async function showCard(onTap: () => void) {
    const summary = aTopicSummary({
      title: '頭痛が続きます',
      body: '三日前から頭が痛みます。',
      categoryName: '内科',
    });
    // Positioned, so that absolutely placed elements inside are laid out against the card.
    await render(
      <article data-testid="card" style={{ position: 'relative', width: 380, padding: 16 }}>
        <QuestionView
          summary={summary}
          maxLines={3}
          leading={<span>未読</span>}
          press={{ id: 'c1', onTap, more: ['c1-count'] }}
        />
        <div id="c1-count">2名の医師が回答</div>
      </article>,
    );
    return {
      button: page.getByRole('button', { name: '頭痛が続きます', exact: true }),
      card: page.getByTestId('card').element() as HTMLElement,
      body: page.getByText('三日前から頭が痛みます。').element() as HTMLElement,
    };
  }
  // In viewport coordinates, as `elementFromPoint` and the pointer event's `clientX` and `clientY`
  // take them.
  const centre = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  it('is named by its title and described by the rest of the card', async () => {
    const { button } = await showCard(() => {});
    // Anchored at both ends, so the parts must come in this order with nothing after the count;
    // `.*` allows whatever stands between the leading mark and the category.
    await expect
      .element(button)
      .toHaveAccessibleDescription(/^未読 .*内科 三日前から頭が痛みます。 2名の医師が回答$/);
  });

  it('takes a press anywhere on the card, with its ink in the card', async () => {
    const onTap = vi.fn();
    const { button, card, body } = await showCard(onTap);
    const at = centre(body);
    // The topmost element at the middle of the body text. It must be the button, though the point
    // lies outside the title's words.
    const hit = document.elementFromPoint(at.x, at.y)!;
    expect(hit).toBe(button.element());
    // Only the press down is sent, with no release and no click: enough to start the ink, and
    // `onTap` is not counted for it.
    hit.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        button: 0,
        clientX: at.x,
        clientY: at.y,
        pointerType: 'mouse',
      }),
    );
    const ink = card.querySelector('.hx-ink')!;
    const layer = card.querySelector('.hx-ink-layer')!.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    expect([layer.left, layer.top, layer.width, layer.height]).toEqual([
      box.left,
      box.top,
      box.width,
      box.height,
    ]);
    // Grown from under the finger.
    const grown = centre(ink);
    // Two points of slack for rounding; the ink's centre stays at the pressed point however far it
    // has grown.
    expect(Math.abs(grown.x - at.x)).toBeLessThan(2);
    expect(Math.abs(grown.y - at.y)).toBeLessThan(2);
    // The one full click, and so the one call expected.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is reached by Tab and pressed by Enter and Space', async () => {
    const onTap = vi.fn();
    const { button } = await showCard(onTap);
    // A single Tab has to reach the button, so nothing else in the card may take focus before it.
    await userEvent.tab();
    expect(document.activeElement).toBe(button.element());
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One call for each key.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('DoctorAnswerView', () => {
  it('shows a patient message with the patient picture, no doctor line and no profile button', async () => {
    await render(<DoctorAnswerView message={message(false, 'よろしくお願いします')} />);
    // U+2069 closes a directional isolate, so the honorific has to stand outside the one that
    // holds the name.
    await expect.element(page.getByText('山田\u2069 さん', { exact: false })).toBeVisible();
    // `SvgIcon` writes its asset path into `data-asset`, which tells which picture was drawn.
    expect(document.querySelector('[data-asset="assets/icon_patient.svg"]')).not.toBeNull();
    expect(document.querySelector('[data-testid=doctor-line]')).toBeNull();
    // `elements()` does not wait; the view is known to be drawn from the name found above.
    expect(page.getByRole('button').elements()).toHaveLength(0);
  });

  it('shows a doctor without specialty or workplace with an empty doctor line and the profile button', async () => {
    const onPressedProfile = vi.fn();
    await render(
      <DoctorAnswerView message={message(true, '回答です')} onPressedProfile={onPressedProfile} />,
    );
    expect(document.querySelector('[data-asset="assets/icon_doctor.svg"]')).not.toBeNull();
    // A missing line would give `undefined` and fail: the line must be there and hold nothing.
    expect(document.querySelector('[data-testid=doctor-line]')?.textContent).toBe('');
    await page.getByRole('button', { name: 'プロフィール' }).click();
    expect(onPressedProfile).toHaveBeenCalledTimes(1);
  });
});

describe('a card of user text with very long words', () => {
  // One run without a space, 20 characters longer than `n`, so it can only fit by being broken
  // inside the word.
  const word = (n: number) => 'https://example.com/' + 'a'.repeat(n);
  it('wraps every long word inside the card', async () => {
    const long = word(3000);
    const summary = aTopicSummary({ title: long, body: long, categoryName: long });
    const poster = new MessagePoster({
      id: 7,
      name: word(500),
      isDoctor: true,
      doctorSpecialty: word(500),
      workplaceName: word(500),
    });
    // The same message is drawn twice below, once limited to three lines and once whole, as both
    // layouts must keep to the card.
    const answer = aMessage({ body: long, messagePoster: poster });
    await render(
      <div data-testid="card" style={{ width: 380 }}>
        <QuestionView summary={summary} maxLines={3} />
        <DoctorAnswerView message={answer} maxLines={3} />
        <DoctorAnswerView message={answer} />
      </div>,
    );
    const card = page.getByTestId('card').element();
    // The filter below leaves one point for rounding. It skips the overflow test for elements with
    // a client width of 0, as inline ones have, and for those that end in an ellipsis, where the
    // cut is shown to the reader.
    const right = card.getBoundingClientRect().right;
    // Sticking out of the card, or cut off inside an element that hides its overflow.
    const wide = [...card.querySelectorAll('*')].filter(
      (el) =>
        el.getBoundingClientRect().right > right + 1 ||
        (el.clientWidth > 0 &&
          el.scrollWidth > el.clientWidth + 1 &&
          getComputedStyle(el).textOverflow !== 'ellipsis'),
    );
    // Compared as the start of each element's markup, so a failure names the elements that stick
    // out.
    expect(wide.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    expect(card.scrollWidth).toBeLessThanOrEqual(380);
    // Nothing compares this picture; it is there to be looked at.
    await page.screenshot({ path: '/tmp/shots/detail/long_words_card.png' });
  });
});

describe('names people chose', () => {
  /** Left edges of the given characters of an element's text, as drawn. */
  function leftOf(el: Element, chars: string[]): number[] {
    // The element's first child must be the text node with all the characters asked for. The first
    // occurrence counts, and a character that is absent makes the range throw.
    const text = el.firstChild as Text;
    return chars.map((c) => {
      const range = document.createRange();
      const at = text.data.indexOf(c);
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      // A range around one character gives its box as drawn; the order in the text would not tell
      // how direction marks move it.
      return range.getBoundingClientRect().left;
    });
  }

  it('cannot reorder the honorific or the doctor line around them', async () => {
    // U+202E starts a right-to-left override. Left open at the end of the name or the specialty,
    // it would draw what follows it in the line backwards.
    const poster = new MessagePoster({
      id: 7,
      name: '山田\u202E',
      isDoctor: true,
      doctorSpecialty: '内科\u202E',
      workplaceName: '東京病院',
    });
    await render(<DoctorAnswerView message={aMessage({ messagePoster: poster })} />);
    const name = document.querySelector('.doctor-answer p')!;
    const [sen, sei] = leftOf(name, ['先', '生']);
    // Were the override to reach the honorific, its second character would be drawn left of its
    // first.
    expect(sen).toBeLessThan(sei!);
    const line = document.querySelector('[data-testid=doctor-line]')!;
    // The dash comes after the specialty and before the workplace, so it must also be drawn to the
    // left of the workplace's first character.
    const [dash, tokyo] = leftOf(line, ['-', '東']);
    expect(dash).toBeLessThan(tokyo!);
    await page.screenshot({ path: '/tmp/shots/detail/bidi_name.png' });
  });
});

describe('SearchBar', () => {
  it('shows the search picture and the placeholder, and no clear button, for an empty query', async () => {
    await render(<SearchBar query="" onClear={() => {}} />);
    await expect.element(page.getByText('キーワード検索')).toBeVisible();
    // A clear handler is passed, so it is the empty query that leaves the button out.
    expect(page.getByRole('button').elements()).toHaveLength(0);
  });

  it('shows the query with a clear button', async () => {
    const onClear = vi.fn();
    await render(<SearchBar query="頭痛" onClear={onClear} />);
    await page.getByRole('button', { name: 'クリア' }).click();
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('with an opener, makes the query a button beside the clear button, each doing its own', async () => {
    const onClear = vi.fn();
    const onOpen = vi.fn();
    await render(<SearchBar query="頭痛" onClear={onClear} onOpen={onOpen} />);
    // Named as the search field it opens, the query read after it.
    await page.getByRole('button', { name: 'キーワード検索 頭痛', exact: true }).click();
    // Both counts are compared together, so a press that reached the other handler too would fail.
    expect([onOpen.mock.calls.length, onClear.mock.calls.length]).toEqual([1, 0]);
    await page.getByRole('button', { name: 'クリア' }).click();
    expect([onOpen.mock.calls.length, onClear.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('SvgIcon', () => {
  it('tints every painted part with the colour given and leaves unpainted parts alone', async () => {
    await render(
      <>
        <SvgIcon asset="assets/icon_home.svg" color="#28C8A0" width={30} />
        <SvgIcon asset="assets/icon_search.svg" color="#A4A4A4" width={16} height={16} />
      </>,
    );
    const home = document.querySelector('[data-asset="assets/icon_home.svg"]')!;
    expect(home.getBoundingClientRect().width).toBe(30);
    // No height is given, so it is the icon theme's size, 24 by default; the width of 30 does not
    // scale it.
    expect(home.getBoundingClientRect().height).toBe(24);
    const homeShapes = [...home.querySelectorAll('path, circle, rect')];
    // Without a shape the loop below would check nothing and pass.
    expect(homeShapes.length).toBeGreaterThan(0);
    // The hexadecimal 28, C8 and A0 are 40, 200 and 160. The shapes get them through
    // `currentColor`, set by the `svg` element's own `color`.
    for (const shape of homeShapes) expect(getComputedStyle(shape).fill).toBe('rgb(40, 200, 160)');
    // The magnifier is a stroke with no fill: tinted, it stays an outline.
    const lens = document.querySelector('[data-asset="assets/icon_search.svg"] path')!;
    // Tinting replaces each `fill` and `stroke` value except `none`. Had the path lost its `none`,
    // it would take on the current colour that the `svg` element sets as its fill.
    expect(getComputedStyle(lens).fill).toBe('none');
    expect(getComputedStyle(lens).stroke).toBe('rgb(164, 164, 164)');
  });

  it('draws a picture in its own colours, and an automatic width keeps its proportions', async () => {
    await render(
      <SvgIcon asset="assets/logo_halvex.svg" height={28} style={{ width: 'auto' }} alt="Halvex" />,
    );
    // Found by role only because `alt` is given: without it the picture is hidden from the
    // accessibility tree.
    const logo = page.getByRole('img', { name: 'Halvex' }).element();
    // The file is 280 × 48.
    expect(logo.getBoundingClientRect().width).toBeCloseTo((28 * 280) / 48, 1);
    const fills = [...logo.querySelectorAll('path')].map((p) => getComputedStyle(p).fill);
    // With no colour given, the body is drawn untinted. Sets are compared, so neither the order
    // nor the number of paths matters, but a fourth colour would fail.
    expect(new Set(fills)).toEqual(new Set(['rgb(40, 200, 160)', 'rgb(255, 255, 255)', 'rgb(68, 68, 68)']));
  });

  it('names a picture the app does not have', async () => {
    const failures: unknown[] = [];
    window.addEventListener('error', (e) => failures.push(e.error), { once: true });
    // The picture is looked up while rendering, so the error comes out of the render itself; the
    // string given need only be a part of its message.
    await expect(render(<SvgIcon asset="assets/nothing.svg" />)).rejects.toThrow(
      'No picture "assets/nothing.svg"',
    );
  });
});

describe('VisibilityDetector', () => {
  it('reports a view as seen once it is more than a tenth on screen', async () => {
    const onVisible = vi.fn();
    // The content is 900 + 100 = 1000 points in a box of 300, so it scrolls by 700 at most and the
    // view starts just below what is visible.
    await render(
      <div data-testid="scroller" style={{ height: 300, overflow: 'auto' }}>
        <div style={{ height: 900 }} />
        <VisibilityDetector visibilityKey="last" onVisible={onVisible}>
          <div style={{ height: 100 }}>最後</div>
        </VisibilityDetector>
      </div>,
    );
    await expect.poll(() => onVisible.mock.calls.length).toBe(0);
    const scroller = document.querySelector('[data-testid=scroller]') as HTMLElement;
    // Five of its hundred points on screen: not yet seen.
    scroller.scrollTop = 900 - 300 + 5;
    // Intersections are worked out after a frame's callbacks have run, so a single frame would end
    // the wait before the report for this position.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(onVisible).not.toHaveBeenCalled();
    // Held by the browser to the largest offset, 700, where the whole view is on screen.
    scroller.scrollTop = 900;
    // No exact count: each report above the threshold calls the handler, and one scroll may bring
    // several.
    await expect.poll(() => onVisible.mock.calls.length).toBeGreaterThan(0);
  });
});
