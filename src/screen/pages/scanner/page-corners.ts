/** @module Finding a paper page's four corners in a camera frame with OpenCV: the paper blob first, its edges when the blob merges with the table; sides refined by line fits. */
import type { OpenCV } from '@opencvjs/types';
import type { Point } from '../../../shared/geometry.js';

export type Cv = typeof OpenCV;

/** RGBA pixels of a frame, as ImageData holds them. */
export interface FramePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Top-left, top-right, bottom-right, bottom-left, in pixels of the frame. */
export type Quad = readonly [Point, Point, Point, Point];

/** Frames are searched at this long side: fast, and still a fraction of a percent of the diagonal per pixel. */
const workingSide = 360;
/** Wide enough to close over a line of print at the working size. */
const closingSide = 7;
/** A page smaller than this share of the frame is more likely a box on the table than the page. */
const minAreaShare = 0.08;
/** The weakest side of a page must run along detected edges for at least this share of its length. */
const minEdgeSupport = 0.6;
/** Grey levels between the two sides of a page's edge, two pixels either way: paper against the table. */
const minEdgeStep = 12;

/** Corners in the order top-left, top-right, bottom-right, bottom-left, whatever order they came in. */
export function orderCorners(points: readonly Point[]): Quad {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const byAngle = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  byAngle.forEach((p, i) => {
    if (p.x + p.y < byAngle[first]!.x + byAngle[first]!.y) first = i;
  });
  const ordered = [0, 1, 2, 3].map((i) => byAngle[(first + i) % 4]!);
  return [ordered[0]!, ordered[1]!, ordered[2]!, ordered[3]!];
}

function polygonArea(points: readonly Point[]): number {
  let sum = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length]!;
    sum += p.x * q.y - q.x * p.y;
  });
  return Math.abs(sum) / 2;
}

function isConvex(quad: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const c = quad[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

function contourPoints(contour: OpenCV.Mat): Point[] {
  const data = contour.data32S;
  const points: Point[] = [];
  for (let i = 0; i + 1 < data.length; i += 2) points.push({ x: data[i]!, y: data[i + 1]! });
  return points;
}

/** Mats used again from frame to frame, so a live preview allocates nothing per frame. */
interface Workspace {
  readonly small: OpenCV.Mat;
  readonly grey: OpenCV.Mat;
  readonly mask: OpenCV.Mat;
  readonly closed: OpenCV.Mat;
  readonly edges: OpenCV.Mat;
  readonly hierarchy: OpenCV.Mat;
  readonly hull: OpenCV.Mat;
  readonly approx: OpenCV.Mat;
  readonly closing: OpenCV.Mat;
  readonly kernel: OpenCV.Mat;
}

const workspaces = new WeakMap<Cv, Workspace>();

function workspaceOf(cv: Cv): Workspace {
  let workspace = workspaces.get(cv);
  if (!workspace) {
    workspace = {
      small: new cv.Mat(),
      grey: new cv.Mat(),
      mask: new cv.Mat(),
      closed: new cv.Mat(),
      edges: new cv.Mat(),
      hierarchy: new cv.Mat(),
      hull: new cv.Mat(),
      approx: new cv.Mat(),
      closing: cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(closingSide, closingSide)),
      kernel: cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)),
    };
    workspaces.set(cv, workspace);
  }
  return workspace;
}

/** The contour reduced to four corners, loosening the approximation until it has four; null when it never does. */
function fourCorners(cv: Cv, work: Workspace, contour: OpenCV.Mat): Point[] | null {
  cv.convexHull(contour, work.hull, false, true);
  const perimeter = cv.arcLength(work.hull, true);
  for (const share of [0.02, 0.03, 0.045, 0.06, 0.08]) {
    cv.approxPolyDP(work.hull, work.approx, share * perimeter, true);
    if (work.approx.rows === 4) return contourPoints(work.approx);
    if (work.approx.rows < 4) return null;
  }
  return null;
}

interface Line {
  readonly point: Point;
  readonly direction: Point;
}

/**
 * The least-squares line (principal axis) through the boundary points (x, y pairs) lying near the side a–b and
 * away from its ends, which blur rounds; null when too few are there.
 */
function fitSide(boundary: Int32Array, a: Point, b: Point): Line | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return null;
  const reach = Math.max(2, length * 0.02);
  let n = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i + 1 < boundary.length; i += 2) {
    const px = boundary[i]! - a.x;
    const py = boundary[i + 1]! - a.y;
    const along = (px * dx + py * dy) / (length * length);
    if (along <= 0.1 || along >= 0.9 || Math.abs(px * dy - py * dx) / length > reach) continue;
    n++;
    sx += px;
    sy += py;
    sxx += px * px;
    sxy += px * py;
    syy += py * py;
  }
  if (n < 2) return null;
  const mx = sx / n;
  const my = sy / n;
  const angle = 0.5 * Math.atan2(2 * (sxy / n - mx * my), sxx / n - mx * mx - (syy / n - my * my));
  return { point: { x: a.x + mx, y: a.y + my }, direction: { x: Math.cos(angle), y: Math.sin(angle) } };
}

function intersect(a: Line, b: Line): Point | null {
  const det = a.direction.x * b.direction.y - a.direction.y * b.direction.x;
  if (Math.abs(det) < 1e-6) return null;
  const t = ((b.point.x - a.point.x) * b.direction.y - (b.point.y - a.point.y) * b.direction.x) / det;
  return { x: a.point.x + t * a.direction.x, y: a.point.y + t * a.direction.y };
}

/** Each side refitted to the contour points near it and the corners taken where neighbouring sides meet: sub-pixel corners from a pixel contour. */
function refineCorners(quad: Quad, boundary: Int32Array): Quad {
  const lines: Line[] = [];
  for (let side = 0; side < 4; side++) {
    const line = fitSide(boundary, quad[side]!, quad[(side + 1) % 4]!);
    if (!line) return quad;
    lines.push(line);
  }
  const corners = [0, 1, 2, 3].map((i) => intersect(lines[(i + 3) % 4]!, lines[i]!));
  if (corners.some((c, i) => c === null || Math.hypot(c.x - quad[i]!.x, c.y - quad[i]!.y) > 12)) return quad;
  return corners as unknown as Quad;
}

interface Candidate {
  readonly quad: Quad;
  readonly area: number;
}

/** Every convex four-cornered contour of a binary image that is large enough to be the page. */
function quadsOf(cv: Cv, work: Workspace, binary: OpenCV.Mat, minArea: number, mode: number): Candidate[] {
  const contours = new cv.MatVector();
  const found: Candidate[] = [];
  try {
    cv.findContours(binary, contours, work.hierarchy, mode, cv.CHAIN_APPROX_NONE);
    for (let i = 0; i < contours.size(); i++) {
      const contour = contours.get(i);
      try {
        // A closed path of n pixel steps encloses at most n² / 2π: shorter ones cannot be the page.
        if (contour.rows * contour.rows < 2 * Math.PI * minArea || cv.contourArea(contour) < minArea) continue;
        const corners = fourCorners(cv, work, contour);
        if (!corners) continue;
        const quad = orderCorners(corners);
        const area = polygonArea(quad);
        if (area < minArea || !isConvex(quad)) continue;
        found.push({ quad: refineCorners(quad, contour.data32S), area });
      } finally {
        contour.delete();
      }
    }
  } finally {
    contours.delete();
  }
  return found;
}

/** The share of the weakest side's length at which `onEdge` holds, given a point of the side and the side's unit normal. */
function weakestSide(quad: Quad, onEdge: (x: number, y: number, nx: number, ny: number) => boolean): number {
  let weakest = 1;
  for (let side = 0; side < 4; side++) {
    const a = quad[side]!;
    const b = quad[(side + 1) % 4]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const samples = 48;
    let hits = 0;
    for (let s = 0; s < samples; s++) {
      const t = (s + 0.5) / samples;
      if (onEdge(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, (b.y - a.y) / length, (a.x - b.x) / length)) hits++;
    }
    weakest = Math.min(weakest, hits / samples);
  }
  return weakest;
}

/** Along how much of its weakest side the quad runs on detected edges: a real page is edged all round. */
function edgeSupport(edges: OpenCV.Mat, quad: Quad): number {
  const data = edges.data;
  return weakestSide(quad, (fx, fy) => {
    const x = Math.round(fx);
    const y = Math.round(fy);
    return x >= 0 && y >= 0 && x < edges.cols && y < edges.rows && data[y * edges.cols + x]! > 0;
  });
}

/** Along how much of its weakest side the grey level steps across the quad: paper on one side, table on the other. */
function stepSupport(grey: OpenCV.Mat, quad: Quad): number {
  const data = grey.data;
  const at = (x: number, y: number) => data[Math.min(grey.rows - 1, Math.max(0, Math.round(y))) * grey.cols + Math.min(grey.cols - 1, Math.max(0, Math.round(x)))]!;
  return weakestSide(quad, (x, y, nx, ny) => Math.abs(at(x + 2 * nx, y + 2 * ny) - at(x - 2 * nx, y - 2 * ny)) >= minEdgeStep);
}

/** The best-supported candidate (well-supported ones rank by size; a larger one with ragged sides is a merge with the table), or null. */
function bestOf(candidates: readonly Candidate[], support: (quad: Quad) => number): Candidate | null {
  let best: Candidate | null = null;
  let bestScore = 0;
  for (const candidate of candidates) {
    const share = support(candidate.quad);
    const score = share < minEdgeSupport ? 0 : candidate.area * share;
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The frame at the working size as one grey channel: each pixel's darkest channel, since paper is bright in every
 * channel, which sets it apart from coloured and grey tables alike.
 */
function darkestChannel(cv: Cv, work: Workspace, frame: FramePixels): OpenCV.Mat {
  const scale = Math.min(1, workingSide / Math.max(frame.width, frame.height));
  let rgba: FramePixels = frame;
  if (scale < 1) {
    const source = cv.matFromImageData(frame as ImageData);
    try {
      cv.resize(source, work.small, new cv.Size(Math.round(frame.width * scale), Math.round(frame.height * scale)), 0, 0, cv.INTER_AREA);
    } finally {
      source.delete();
    }
    rgba = { data: work.small.data as unknown as Uint8ClampedArray, width: work.small.cols, height: work.small.rows };
  }
  if (work.grey.cols !== rgba.width || work.grey.rows !== rgba.height) work.grey.create(rgba.height, rgba.width, cv.CV_8UC1);
  const grey = work.grey.data;
  const pixels = rgba.data;
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    const r = pixels[j]!;
    const g = pixels[j + 1]!;
    const b = pixels[j + 2]!;
    grey[i] = r < g ? (r < b ? r : b) : g < b ? g : b;
  }
  return work.grey;
}

/**
 * The page's corners in the frame's pixels, or null when no page-like quadrilateral is there. The paper's Otsu blob
 * finds the page on most tables at little cost; where it merges with a light table, the print is closed over and the
 * page's edges found as well.
 */
export function detectPageCorners(cv: Cv, frame: FramePixels): Quad | null {
  const work = workspaceOf(cv);
  const grey = darkestChannel(cv, work, frame);
  const minArea = grey.cols * grey.rows * minAreaShare;
  cv.threshold(grey, work.mask, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
  let best = bestOf(quadsOf(cv, work, work.mask, minArea, cv.RETR_EXTERNAL), (quad) => stepSupport(grey, quad));
  if (!best) {
    cv.morphologyEx(grey, work.closed, cv.MORPH_CLOSE, work.closing);
    cv.GaussianBlur(work.closed, work.closed, new cv.Size(5, 5), 0);
    cv.Canny(work.closed, work.edges, 20, 60);
    cv.dilate(work.edges, work.edges, work.kernel);
    cv.threshold(work.closed, work.mask, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
    const candidates = [...quadsOf(cv, work, work.mask, minArea, cv.RETR_EXTERNAL), ...quadsOf(cv, work, work.edges, minArea, cv.RETR_LIST)];
    best = bestOf(candidates, (quad) => edgeSupport(work.edges, quad));
  }
  if (!best) return null;
  const sx = frame.width / grey.cols;
  const sy = frame.height / grey.rows;
  return best.quad.map((p) => ({ x: (p.x + 0.5) * sx - 0.5, y: (p.y + 0.5) * sy - 0.5 })) as unknown as Quad;
}
