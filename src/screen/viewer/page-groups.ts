/**
 * @module Runs of page boxes held folded: one plain box as tall as its pages would stand, which makes their elements
 * only when one of them is needed, and shelves of whole groups folded the same way. A long document then opens with a
 * few dozen elements instead of one per page (9,666 pages: 38 shelves holding 29 groups and 18 pages, where 605 groups
 * stood), and a change inside one drawn page lays out its group and the groups, not every page box.
 */

/** Pages per group. */
export const pagesPerGroup = 16;

/** Groups per shelf. */
export const groupsPerShelf = 16;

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

/** A folded shelf of a whole `groupsPerShelf` groups, sized the same way. */
const fullShelfClass = 'pageShelfFull';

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

/**
 * How groups and shelves fold: whole ones by the run's shared rules, made on the first call, which gives the run's
 * name; a short last group by its own style.
 */
interface Folding {
  whole(member: GroupMember): string;
  edges(): BoxEdges;
}

/** A run of groups in the document, folded into one box once it holds `groupsPerShelf` whole folded groups. */
class Shelf {
  readonly element = document.createElement('div');
  private readonly groups: PageGroup[] = [];
  private folded = false;

  /** `foldable`: the first shelf, which holds the pages shown first, stays open. */
  constructor(container: HTMLElement, private readonly foldable: boolean, private readonly folding: Folding) {
    this.element.className = 'pageShelf';
    container.append(this.element);
  }

  get size(): number {
    return this.groups.length;
  }

  add(group: PageGroup): void {
    this.groups.push(group);
    this.element.append(group.element);
  }

  /** Called as a group of the shelf fills: a full shelf of folded groups folds, as tall as their pages stand. */
  groupFilled(member: GroupMember): void {
    if (!this.foldable || this.groups.length < groupsPerShelf || !this.groups.every((group) => group.foldedWhole())) return;
    this.folded = true;
    this.element.replaceChildren();
    this.element.dataset.run = this.folding.whole(member);
    this.element.classList.add(fullShelfClass);
  }

  /** Puts the groups, each folded as it was, in place of the folded box. */
  unfold(): void {
    if (!this.folded) return;
    this.folded = false;
    this.element.classList.remove(fullShelfClass);
    this.element.removeAttribute('data-run');
    this.element.append(...this.groups.map((group) => group.element));
  }
}

export class PageGroup {
  readonly element = document.createElement('div');
  private readonly members: GroupMember[] = [];
  private folded: boolean;

  /** `folding` knows how a page box measures, laid out already; a group made unfolded needs none. */
  constructor(private readonly shelf: Shelf, folded: boolean, private readonly folding: Folding) {
    this.folded = folded;
    this.element.className = 'pageGroup';
    shelf.add(this);
  }

  firstPage(): HTMLElement {
    return this.members[0]!.element();
  }

  get size(): number {
    return this.members.length;
  }

  /** Whether the group stands folded for a whole `pagesPerGroup` pages. */
  foldedWhole(): boolean {
    return this.folded && this.members.length === pagesPerGroup;
  }

  /** Takes the next page; a folded group sizes itself once it is full or holds the document's last page. */
  add(member: GroupMember, last: boolean): void {
    this.members.push(member);
    if (!this.folded) this.element.append(member.element());
    else if (last || this.members.length === pagesPerGroup) this.fold();
    if (this.members.length === pagesPerGroup) this.shelf.groupFilled(this.members[0]!);
  }

  /** Puts the pages' own elements in place of the folded box, where they lie exactly as the box stood. */
  unfold(): void {
    this.shelf.unfold();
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

/**
 * Hands out the group for each page as the pages arrive in order: the first group unfolded, later ones folded, in
 * shelves of which the first stays open.
 */
export function pageGroups(): (container: HTMLElement) => PageGroup {
  let firstShelf: Shelf | null = null;
  let first: PageGroup | null = null;
  let shelf: Shelf | null = null;
  let group: PageGroup | null = null;
  let edges: BoxEdges | null = null;
  let run: string | null = null;
  const folding: Folding = {
    // The first page is laid out with the viewer's stylesheet: every folded box is measured from it.
    edges: () => (edges ??= edgesOf(first!.firstPage())),
    // One rule sizes every whole group of the run and one every whole shelf, which then restyle nothing of their own.
    // They name the run's boxes by their attribute: a rule reaching them by their place among siblings was matched
    // anew for each, which laid a 9,666-page document's 604 groups out in 20 ms.
    whole: (member) => {
      if (run !== null) return run;
      run = String(++runs);
      const rule = document.createElement('style');
      rule.textContent =
        `.${fullClass}[data-run="${run}"] { ${foldedStyle(pagesPerGroup, member, folding.edges())} }\n` +
        `.${fullShelfClass}[data-run="${run}"] { ${foldedStyle(pagesPerGroup * groupsPerShelf, member, folding.edges())} }`;
      firstShelf!.element.before(rule);
      return run;
    },
  };
  return (container) => {
    if (!firstShelf || !shelf || !group || firstShelf.element.parentElement !== container) {
      // A new run of pages (the viewer emptied for another document) starts unfolded.
      firstShelf = shelf = new Shelf(container, false, folding);
      first = group = new PageGroup(shelf, false, folding);
      edges = null;
      run = null;
    } else if (group.size === pagesPerGroup) {
      if (shelf.size === groupsPerShelf) shelf = new Shelf(container, true, folding);
      group = new PageGroup(shelf, true, folding);
    }
    return group;
  };
}
