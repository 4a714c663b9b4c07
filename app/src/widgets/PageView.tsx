import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';
import type { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import type { PageSequence } from '../providers/PageSequence';
import { ContentWidget } from './ContentWidget';

/** The positions the swiper has built: the page on screen and its neighbours. */
interface Built {
  from: number;
  to: number;
  offset: number;
}

/** The sequence as the swiper was last told it: its positions count in that sequence. */
interface Told {
  count: number;
  prepended: number;
}

interface SlideProps {
  position: number;
  side: 'left' | 'right';
  offset: number;
  page?: SectionContent | Pages;
  active: boolean;
  searchWord: string;
  currentstop: number;
}

/** One page; drawn again only when its own page, its place or its find marks change. */
const Slide = memo(function Slide({
  position,
  side,
  offset,
  page,
  active,
  searchWord,
  currentstop,
}: SlideProps) {
  return (
    <div
      className="swiper-slide"
      data-swiper-slide-index={position}
      data-current={active ? 'true' : undefined}
      style={{ [side]: `${offset}px` }}
    >
      <ContentWidget page={page} active={active} searchWord={searchWord} currentstop={currentstop} />
    </div>
  );
});

const positions = (count: number) => Array.from({ length: count }, (_, i) => i);

function busy(swiper: Swiper): boolean {
  const touched = (swiper as { touchEventsData?: { isTouched?: boolean } }).touchEventsData?.isTouched;
  return touched === true || swiper.animating;
}

/**
 * The swiped pages, right to left. Swiper's virtual slides are fed positions only, and just the page
 * on screen and its neighbours are built, however long the sequence. A change of the sequence that
 * lands while a finger is on the page or a page is still moving waits until it settles, so a swipe
 * in progress is never thrown off by pages arriving at either end.
 */
export function PageView({
  sequence,
  onSettled,
}: {
  sequence: PageSequence;
  onSettled: (index: number) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [swiper, setSwiper] = useState<Swiper>();
  const [built, setBuilt] = useState<Built>();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const told = useRef<Told>({ count: sequence.pageCount, prepended: sequence.prependedPages });
  const settled = useRef(onSettled);
  settled.current = onSettled;
  /** The slides the swiper asked for last, not yet built; and those built. */
  const wanted = useRef<Built>(undefined);
  const shown = useRef<Built>(undefined);
  const swiperOf = useRef<Swiper>(undefined);
  const later = useRef<ReturnType<typeof setTimeout>>(undefined);
  /**
   * A swipe ended and the reader has not heard of it yet: until then the page the swiper shows is
   * newer than the sequence's, so nothing may move the swiper back to the sequence's page.
   */
  const unheard = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one swiper for the life of the view
  useLayoutEffect(() => {
    // The slides asked for are built once the page is still, unless the page on screen or one
    // beside it is not built yet: a page moving in is built already (two on either side are), so
    // the one that came into range is drawn after the swipe, not while the page moves.
    const build = () => {
      const sw = swiperOf.current;
      const next = wanted.current;
      if (!next) return;
      const have = shown.current;
      const at = sw?.activeIndex ?? 0;
      const last = (sw?.virtual.slides.length ?? 1) - 1;
      const covered =
        have !== undefined && have.from <= Math.max(0, at - 1) && have.to >= Math.min(last, at + 1);
      if (sw && busy(sw) && covered) return;
      wanted.current = undefined;
      shown.current = next;
      setBuilt(next);
    };
    // After a swipe: the reader's own change first, then the slide that came into range, each in
    // a task of its own once the page is still, so that no one task holds the screen for long.
    const afterSwipe = (sw: Swiper) => {
      unheard.current = true;
      clearTimeout(later.current);
      later.current = setTimeout(() => {
        if (sw.destroyed || busy(sw)) return;
        unheard.current = false;
        // A position as the swiper counts it, moved by what was inserted before it since it was told.
        settled.current(sw.activeIndex + sequence.prependedPages - told.current.prepended);
        refresh();
        later.current = setTimeout(build);
      });
    };
    const s = new Swiper(host.current as HTMLDivElement, {
      modules: [Virtual],
      slidesPerView: 1,
      initialSlide: sequence.currentIndex,
      virtual: {
        slides: positions(told.current.count),
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        cache: false,
        renderExternal: ({ from, to, offset }: Built) => {
          wanted.current = { from, to, offset };
          // The first slides are built at once; later ones are asked for inside a move, so
          // decided once the move has begun (or was made at once).
          if (swiperOf.current) queueMicrotask(build);
          else build();
        },
        renderExternalUpdate: false,
      },
      on: {
        touchEnd: (sw) => afterSwipe(sw),
        transitionEnd: (sw) => afterSwipe(sw),
      },
    });
    swiperOf.current = s;
    setSwiper(s);
    return () => {
      clearTimeout(later.current);
      s.destroy(true, false);
    };
  }, []);

  // The built slides are in the page: let the swiper measure and mark them.
  useLayoutEffect(() => {
    if (!swiper || swiper.destroyed || !built) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  }, [swiper, built]);

  // Pages added at either end, or the slider: tell the swiper once it is still and the reader has
  // heard where the last swipe went (the settle above draws again once it has).
  useLayoutEffect(() => {
    if (!swiper || swiper.destroyed || busy(swiper) || unheard.current) return;
    const was = told.current;
    if (was.count !== sequence.pageCount || was.prepended !== sequence.prependedPages) {
      told.current = { count: sequence.pageCount, prepended: sequence.prependedPages };
      swiper.virtual.slides = positions(sequence.pageCount);
      // The grid first: a slide beyond the old count could not be gone to.
      swiper.updateSlides();
      swiper.virtual.update(true);
    }
    if (swiper.activeIndex !== sequence.currentIndex) swiper.slideTo(sequence.currentIndex, 0, false);
  });

  // The rest of the sequence is read once the first page is drawn.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void sequence.loadNeighbours());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [sequence]);

  const shift = sequence.prependedPages - told.current.prepended;
  const side = swiper?.rtlTranslate === false ? 'left' : 'right';
  const slides = [];
  if (built) {
    for (let position = built.from; position <= built.to; position++) {
      const index = position + shift;
      const active = index === sequence.currentIndex;
      slides.push(
        <Slide
          key={sequence.slideKey(index)}
          position={position}
          side={side}
          offset={built.offset}
          page={sequence.pageAt(index)}
          active={active}
          searchWord={active ? sequence.findWord : ''}
          currentstop={active ? sequence.currentstop : 0}
        />,
      );
    }
  }

  return (
    <div ref={host} className="swiper reader-swiper" dir="rtl">
      <div className="swiper-wrapper">{slides}</div>
    </div>
  );
}
