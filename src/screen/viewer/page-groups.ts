/**
 * @module Runs of page boxes held folded: one plain box as tall as its pages would stand, which makes their elements
 * only when one of them is needed. A long document then opens with a few dozen elements instead of one per page, and
 * a change inside one drawn page lays out its group and the groups, not every page box.
 */

/** Pages per group. */
export const pagesPerGroup = 16;

/** One page of a group: its element, made on the first call, and its height as the same CSS expression the element gets. */
export interface GroupMember {
  element(): HTMLElement;
  heightCss(): string;
}

/** A page box's vertical margins and borders, in CSS pixels, as the viewer's stylesheet gives them. */
interface BoxEdges {
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly borders: number;
}

/** Two adjoining vertical margins as they collapse into one. */
const collapsed = (a: number, b: number) => Math.max(a, b, 0) + Math.min(a, b, 0);

function edgesOf(page: HTMLElement): BoxEdges {
  const style = getComputedStyle(page);
  return {
    marginTop: parseFloat(style.marginTop),
    marginBottom: parseFloat(style.marginBottom),
    borders: parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth),
  };
}

/** A folded group of a whole `pagesPerGroup` pages, sized by its run's one rule instead of a style of its own. */
const fullClass = 'pageGroupFull';

/** Runs made so far: each run's rule names its groups by its number. */
let runs = 0;

/**
 * The folded box's style for `count` pages of `member`'s size: their heights and borders, the margins collapsed
 * between them, and the outer margins that collapse with the neighbours as the pages' would.
 */
function foldedStyle(count: number, member: GroupMember, { marginTop, marginBottom, borders }: BoxEdges): string {
  const gaps = (count - 1) * collapsed(marginBottom, marginTop);
  return [
    `margin: ${marginTop}px 0 ${marginBottom}px`,
    // The page height expression reads these two from a page box; the folded box carries them itself.
    '--total-scale-factor: var(--scale-factor)',
    '--scale-round-y: 1px',
    `height: calc(${count} * (${member.heightCss()} + ${borders}px) + ${gaps}px)`,
  ].join('; ');
}

/** How a group folds: whole groups by the run's shared rule, made on the first call, which gives the run's name; the short last one by its own style. */
interface Folding {
  whole(member: GroupMember): string;
  edges(): BoxEdges;
}

export class PageGroup {
  readonly element = document.createElement('div');
  private readonly members: GroupMember[] = [];
  private folded: boolean;

  /** `folding` knows how a page box measures, laid out already; a group made unfolded needs none. */
  constructor(container: HTMLElement, folded: boolean, private readonly folding: Folding) {
    this.folded = folded;
    this.element.className = 'pageGroup';
    container.append(this.element);
  }

  firstPage(): HTMLElement {
    return this.members[0]!.element();
  }

  get size(): number {
    return this.members.length;
  }

  /** Takes the next page; a folded group sizes itself once it is full or holds the document's last page. */
  add(member: GroupMember, last: boolean): void {
    this.members.push(member);
    if (!this.folded) this.element.append(member.element());
    else if (last || this.members.length === pagesPerGroup) this.fold();
  }

  /** Puts the pages' own elements in place of the folded box, where they lie exactly as the box stood. */
  unfold(): void {
    if (!this.folded) return;
    this.folded = false;
    this.element.classList.remove(fullClass);
    this.element.removeAttribute('style');
    this.element.removeAttribute('data-run');
    this.element.append(...this.members.map((member) => member.element()));
  }

  /** The folded box stands for its pages, which all have the first page's size. */
  private fold(): void {
    const first = this.members[0]!;
    if (this.members.length === pagesPerGroup) {
      this.element.dataset.run = this.folding.whole(first);
      this.element.classList.add(fullClass);
    } else {
      this.element.style.cssText = foldedStyle(this.members.length, first, this.folding.edges());
    }
  }
}

/** Hands out the group for each page as the pages arrive in order: the first group unfolded, later ones folded. */
export function pageGroups(): (container: HTMLElement) => PageGroup {
  let first: PageGroup | null = null;
  let group: PageGroup | null = null;
  let edges: BoxEdges | null = null;
  let run: string | null = null;
  const folding: Folding = {
    // The first page is laid out with the viewer's stylesheet: every folded box is measured from it.
    edges: () => (edges ??= edgesOf(first!.firstPage())),
    // One rule sizes every whole group of the run, which then restyles nothing of its own. It names the run's groups
    // by their attribute: a rule reaching them by their place among siblings was matched anew for each, which laid a
    // 9,666-page document's 604 groups out in 20 ms.
    whole: (member) => {
      if (run !== null) return run;
      run = String(++runs);
      const rule = document.createElement('style');
      rule.textContent = `.${fullClass}[data-run="${run}"] { ${foldedStyle(pagesPerGroup, member, folding.edges())} }`;
      first!.element.before(rule);
      return run;
    },
  };
  return (container) => {
    if (!first || !group || first.element.parentElement !== container) {
      // A new run of pages (the viewer emptied for another document) starts unfolded.
      first = group = new PageGroup(container, false, folding);
      edges = null;
      run = null;
    } else if (group.size === pagesPerGroup) {
      group = new PageGroup(container, true, folding);
    }
    return group;
  };
}
