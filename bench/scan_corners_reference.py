"""The classic page-corner pipeline on OpenCV's native binding: blur, Canny, largest four-point contour.

Reads photo paths from the arguments; prints one JSON line per photo with its corners (or null) and the median
detection time of a few runs in milliseconds, the frame already decoded.
"""
import json
import sys
import time

import cv2
import numpy as np


def detect(image):
    gray = cv2.cvtColor(image, cv2.COLOR_BGR2GRAY)
    blurred = cv2.GaussianBlur(gray, (5, 5), 0)
    edges = cv2.Canny(blurred, 75, 200)
    edges = cv2.dilate(edges, np.ones((3, 3), np.uint8))
    contours, _ = cv2.findContours(edges, cv2.RETR_LIST, cv2.CHAIN_APPROX_SIMPLE)
    for contour in sorted(contours, key=cv2.contourArea, reverse=True)[:5]:
        approx = cv2.approxPolyDP(contour, 0.02 * cv2.arcLength(contour, True), True)
        if len(approx) == 4:
            return approx.reshape(4, 2).astype(float)
    return None


def ordered(points):
    center = points.mean(axis=0)
    by_angle = sorted(points.tolist(), key=lambda p: np.arctan2(p[1] - center[1], p[0] - center[0]))
    first = min(range(4), key=lambda i: by_angle[i][0] + by_angle[i][1])
    return [by_angle[(first + i) % 4] for i in range(4)]


for path in sys.argv[1:]:
    image = cv2.imread(path)
    times = []
    corners = None
    for _ in range(7):
        start = time.perf_counter()
        corners = detect(image)
        times.append((time.perf_counter() - start) * 1000)
    times.sort()
    print(json.dumps({"file": path, "corners": None if corners is None else ordered(corners), "ms": times[len(times) // 2]}))
