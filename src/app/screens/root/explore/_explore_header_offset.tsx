// The explore page's header lies over the three lists: its upper part (logo, bell, announcements)
// scrolls away with the list being scrolled and comes back as soon as the list moves towards its
// top; the search bar and the tab bar under it stay.
import { createContext, useContext } from 'react';
import { ValueNotifier } from '../../../util/observable';
import { correctionReader } from '../../../widgets/scroll_controller';

export class ExploreHeaderState {
  /** How much of the header is scrolled away. */
  readonly offset = new ValueNotifier(0);
  /** The whole header's height: the lists leave this much room above their first row. */
  readonly extent = new ValueNotifier(0);
  /** The part of the header that may scroll away. */
  collapsible = 0;

  /** Moves the header with the scrolling of a list element; gives the function that stops it. */
  follow(el: HTMLElement): () => void {
    let last = el.scrollTop;
    // The rows' corrections of the offset keep the list where the user left it: no move of theirs.
    const corrected = correctionReader(el);
    const onScroll = () => {
      const top = el.scrollTop;
      this.moveBy(top - last - corrected(), top);
      last = top;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }

  /** A move of the list by `delta`, now at `listTop`: never more header away than the list scrolled. */
  moveBy(delta: number, listTop: number): void {
    const next = Math.min(Math.max(this.offset.value + delta, 0), this.collapsible, Math.max(listTop, 0));
    this.offset.value = next;
  }
}

const Context = createContext<ExploreHeaderState>(new ExploreHeaderState());

export const ExploreHeaderProvider = Context.Provider;

export function useExploreHeader(): ExploreHeaderState {
  return useContext(Context);
}
