/** @module Finding a paper page's four corners in a camera frame with OpenCV: candidates from the paper blob and its edges, sides refined by line fits. */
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

/** The contour reduced to four corners, loosening the approximation until it has four; null when it never does. */
function fourCorners(cv: Cv, contour: OpenCV.Mat): Point[] | null {
  const hull = new cv.Mat();
  const approx = new cv.Mat();
  try {
    cv.convexHull(contour, hull, false, true);
    const perimeter = cv.arcLength(hull, true);
    for (const share of [0.02, 0.03, 0.045, 0.06, 0.08]) {
      cv.approxPolyDP(hull, approx, share * perimeter, true);
      if (approx.rows === 4) return contourPoints(approx);
      if (approx.rows < 4) return null;
    }
    return null;
  } finally {
    hull.delete();
    approx.delete();
  }
}

/** Distance of p from the segment a–b. */
function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

interface Line {
  readonly point: Point;
  readonly direction: Point;
}

/** A least-squares line through the points (their principal axis). */
function fitLine(points: readonly Point[]): Line | null {
  if (points.length < 2) return null;
  const mx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const my = points.reduce((s, p) => s + p.y, 0) / points.length;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
    syy += (p.y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { point: { x: mx, y: my }, direction: { x: Math.cos(angle), y: Math.sin(angle) } };
}

function intersect(a: Line, b: Line): Point | null {
  const det = a.direction.x * b.direction.y - a.direction.y * b.direction.x;
  if (Math.abs(det) < 1e-6) return null;
  const t = ((b.point.x - a.point.x) * b.direction.y - (b.point.y - a.point.y) * b.direction.x) / det;
  return { x: a.point.x + t * a.direction.x, y: a.point.y + t * a.direction.y };
}

/**
 * Each side refitted to the contour points near it, away from the corners (rounded by blur), and the corners
 * taken where neighbouring sides meet: sub-pixel corners from a pixel contour.
 */
function refineCorners(quad: Quad, boundary: readonly Point[]): Quad {
  const lines: Line[] = [];
  for (let side = 0; side < 4; side++) {
    const a = quad[side]!;
    const b = quad[(side + 1) % 4]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const near = boundary.filter((p) => {
      if (segmentDistance(p, a, b) > Math.max(2, length * 0.02)) return false;
      const along = ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / (length * length);
      return along > 0.1 && along < 0.9;
    });
    const line = fitLine(near);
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
function quadsOf(cv: Cv, binary: OpenCV.Mat, minArea: number, mode: number): Candidate[] {
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  const found: Candidate[] = [];
  try {
    cv.findContours(binary, contours, hierarchy, mode, cv.CHAIN_APPROX_NONE);
    for (let i = 0; i < contours.size(); i++) {
      const contour = contours.get(i);
      try {
        if (cv.contourArea(contour) < minArea) continue;
        const corners = fourCorners(cv, contour);
        if (!corners) continue;
        const quad = orderCorners(corners);
        const area = polygonArea(quad);
        if (area < minArea || !isConvex(quad)) continue;
        found.push({ quad: refineCorners(quad, contourPoints(contour)), area });
      } finally {
        contour.delete();
      }
    }
  } finally {
    contours.delete();
    hierarchy.delete();
  }
  return found;
}

/** The share of the weakest side's length that runs along edges: a real page is edged all round. */
function edgeSupport(edges: OpenCV.Mat, quad: Quad): number {
  const data = edges.data;
  let weakest = 1;
  for (let side = 0; side < 4; side++) {
    const a = quad[side]!;
    const b = quad[(side + 1) % 4]!;
    const samples = 48;
    let hits = 0;
    for (let s = 0; s < samples; s++) {
      const t = (s + 0.5) / samples;
      const x = Math.round(a.x + (b.x - a.x) * t);
      const y = Math.round(a.y + (b.y - a.y) * t);
      if (x >= 0 && y >= 0 && x < edges.cols && y < edges.rows && data[y * edges.cols + x]! > 0) hits++;
    }
    weakest = Math.min(weakest, hits / samples);
  }
  return weakest;
}

/**
 * Binary masks whose contours may be the page. Paper is bright in every channel, so the darkest channel of each
 * pixel sets it apart from coloured and grey tables alike; closing over it erases the print, leaving the page as one
 * blob (its Otsu mask) with clean sides (its edges).
 */
function candidateMasks(cv: Cv, rgba: OpenCV.Mat): [OpenCV.Mat, OpenCV.Mat] {
  const channels = new cv.MatVector();
  const closing = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(closingSide, closingSide));
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3));
  const paper = new cv.Mat();
  try {
    cv.split(rgba, channels);
    const [r, g, b, a] = [channels.get(0), channels.get(1), channels.get(2), channels.get(3)];
    cv.min(r, g, paper);
    cv.min(paper, b, paper);
    for (const mat of [r, g, b, a]) mat.delete();
    cv.morphologyEx(paper, paper, cv.MORPH_CLOSE, closing);
    cv.GaussianBlur(paper, paper, new cv.Size(5, 5), 0);
    const edges = new cv.Mat();
    cv.Canny(paper, edges, 20, 60);
    cv.dilate(edges, edges, kernel);
    const mask = new cv.Mat();
    cv.threshold(paper, mask, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
    return [mask, edges];
  } finally {
    for (const mat of [closing, kernel, paper]) mat.delete();
    channels.delete();
  }
}

/** The page's corners in the frame's pixels, or null when no page-like quadrilateral is there. */
export function detectPageCorners(cv: Cv, frame: FramePixels): Quad | null {
  const scale = Math.min(1, workingSide / Math.max(frame.width, frame.height));
  const source = cv.matFromImageData(frame as ImageData);
  const small = new cv.Mat();
  try {
    cv.resize(source, small, new cv.Size(Math.round(frame.width * scale), Math.round(frame.height * scale)), 0, 0, cv.INTER_AREA);
    const minArea = small.cols * small.rows * minAreaShare;
    const [paper, edges] = candidateMasks(cv, small);
    let best: Candidate | null = null;
    let bestScore = 0;
    try {
      for (const candidate of [...quadsOf(cv, paper, minArea, cv.RETR_EXTERNAL), ...quadsOf(cv, edges, minArea, cv.RETR_LIST)]) {
        const support = edgeSupport(edges, candidate.quad);
        // Well-edged candidates rank by size; a larger one with ragged sides is a merge with the table.
        const score = support < minEdgeSupport ? 0 : candidate.area * support;
        if (score > bestScore) {
          best = candidate;
          bestScore = score;
        }
      }
    } finally {
      paper.delete();
      edges.delete();
    }
    if (!best) return null;
    const sx = frame.width / small.cols;
    const sy = frame.height / small.rows;
    return best.quad.map((p) => ({ x: (p.x + 0.5) * sx - 0.5, y: (p.y + 0.5) * sy - 0.5 })) as unknown as Quad;
  } finally {
    source.delete();
    small.delete();
  }
}
