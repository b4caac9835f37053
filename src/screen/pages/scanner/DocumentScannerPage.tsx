/** @module The document scanner: live rear-camera preview with the page's outline, shutter and automatic capture, corner review, captures streamed to the host. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useEffect, useRef, useState } from 'react';
import { describeError } from '../../../shared/orvel-error.js';
import type { ModalViewProps } from '../../app/modal-views.js';
import { messageQueue } from '../../app/messages.js';
import { uploadFile } from '../../app/upload-file.js';
import { useBackEntry } from '../../app/use-back-entry.js';
import { AutoCaptureTrigger } from './auto-capture.js';
import { CameraError, openRearCamera, stopCamera } from './camera.js';
import { containedRect } from './contained-rect.js';
import { CornerReview } from './CornerReview.js';
import type { Quad } from './page-corners.js';
import { QuadOutline } from './QuadOutline.js';
import { ScannerControls } from './ScannerControls.js';
import { createScanWorker, type ScanWorker } from './scan-worker-client.js';
import type { ScanFrame } from './scan-worker-protocol.js';
import { useElementSize } from './use-element-size.js';
import { useObjectUrl } from './use-object-url.js';

/**
 * Runs one scanning session, from opening the camera to resolving with the upload ids. An effect
 * starts the camera and a scan worker, then loops detection, which feeds the live outline and the
 * automatic trigger. Shots from the shutter, the trigger or the gallery all become a `review`;
 * once confirmed, a page is straightened and uploaded in the background while scanning goes on.
 * `reviewing` is the lock between these paths: it is taken before a capture's first await and
 * holds off detection and further shots until the review closes or the capture fails.
 */
const wholeFrame: Quad = [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }];
/** Pause between preview frames handed to the detector, so the worker never queues frames. */
const detectionPauseMs = 60;

interface Review {
  /**
   * Kept for straightening after the review; `retake` closes it, while `use` passes it on to the
   * worker.
   */
  readonly full: ImageBitmap;
  readonly preview: ImageBitmap;
  readonly quad: Quad;
  /**
   * False means that `quad` is merely the whole frame, standing in for corners that were not
   * detected.
   */
  readonly found: boolean;
}

interface ScannedPage {
  /**
   * Identifies the page when its background work ends, since its index may have shifted after a
   * failed page was removed.
   */
  readonly key: number;
  /**
   * Null until the page has been both straightened and uploaded.
   */
  readonly thumbnail: Blob | null;
}

/** The preview's current frame, its pixels left unconverted for the worker to read. */
const grabFrame = (video: HTMLVideoElement): Promise<ScanFrame> => (typeof VideoFrame === 'function' ? Promise.resolve(new VideoFrame(video)) : createImageBitmap(video));

export function DocumentScannerPage({ args, resolve }: ModalViewProps<'scanDocument'>) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const galleryRef = useRef<HTMLInputElement>(null);
  const worker = useRef<ScanWorker | null>(null);
  const trigger = useRef(new AutoCaptureTrigger());
  // The same detection as `liveQuad`, kept in a ref because the loop calls the first render's
  // `capture`, which would see that render's state.
  const lastQuad = useRef<Quad | null>(null);
  const reviewing = useRef(false);
  // One promise per confirmed page, in the order of confirmation, which fixes the order of the
  // resulting ids whichever upload ends first.
  const uploads = useRef<Promise<string | null>[]>([]);
  const galleryQueue = useRef<File[]>([]);
  const [ready, setReady] = useState(false);
  const [liveQuad, setLiveQuad] = useState<Quad | null>(null);
  const [autoCapture, setAutoCapture] = useState(true);
  // The detection loop starts from an effect that runs once, so it would otherwise keep seeing the
  // switch's initial value.
  const autoCaptureRef = useRef(autoCapture);
  const [review, setReview] = useState<Review | null>(null);
  const [pages, setPages] = useState<ScannedPage[]>([]);
  // A count rather than a flag, because several pages can be processed at the same time and the
  // first to end must not clear the indicator.
  const [working, setWorking] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const [askLeave, setAskLeave] = useState(false);
  const [videoSize, setVideoSize] = useState<{ width: number; height: number } | null>(null);
  const [previewBoxRef, box] = useElementSize();
  autoCaptureRef.current = autoCapture;
  // Gives `capture` the current page count even when the detection loop calls it through the first
  // render's closure.
  const pageCount = useRef(0);
  pageCount.current = pages.length;
  const full = pages.length >= args.maxPages;

  const capture = async () => {
    const video = videoRef.current;
    const scanWorker = worker.current;
    if (!video || !scanWorker || reviewing.current || pageCount.current >= args.maxPages || video.videoWidth === 0) return;
    // Taken before the first await, so that a shutter press and the automatic trigger cannot both
    // start a capture.
    reviewing.current = true;
    const quad = lastQuad.current;
    // Marked before the frame is grabbed, so the trigger does not fire again for this page after
    // the review. With a null quad this just restarts the hold.
    trigger.current.markCaptured(quad);
    try {
      const { full, preview } = await scanWorker.capture(await grabFrame(video), false);
      setReview({ full, preview, quad: quad ?? wholeFrame, found: quad !== null });
    } catch (error) {
      messageQueue.show(`Görüntü açılamadı: ${describeError(error)}`);
      // On success the lock stays taken until `closeReview`; here no review opens, so it has to be
      // released at once for detection to resume.
      reviewing.current = false;
    }
  };

  const nextGalleryPicture = async () => {
    const file = galleryQueue.current.shift();
    if (!file || !worker.current) return;
    reviewing.current = true;
    try {
      // A gallery picture was not seen by the live loop, so its corners come from the worker's
      // reply instead of `lastQuad`.
      const { full, preview, quad } = await worker.current.capture(await createImageBitmap(file), true);
      setReview({ full, preview, quad: quad ?? wholeFrame, found: quad !== null });
    } catch (error) {
      messageQueue.show(`Görüntü açılamadı: ${describeError(error)}`);
      reviewing.current = false;
      // An unreadable picture is skipped and the next one tried; the chain ends when `shift` finds
      // the queue empty.
      void nextGalleryPicture();
    }
  };

  const closeReview = () => {
    // Usually the review's canvas has already emptied this bitmap and closing it does nothing; it
    // matters when the canvas never mounted to take it over.
    review?.preview.close();
    setReview(null);
    // Released before the queue is checked; `nextGalleryPicture` takes the lock again
    // synchronously, so detection does not slip in between two gallery pictures.
    reviewing.current = false;
    if (galleryQueue.current.length > 0) void nextGalleryPicture();
  };

  const retake = () => {
    // A dropped capture has no further user, so its full-size bitmap is released here. `use` must
    // not do this, as straightening still reads it.
    review?.full.close();
    closeReview();
  };

  const use = (quad: Quad) => {
    if (!review || !worker.current) return;
    const key = Date.now() + Math.random();
    const scanWorker = worker.current;
    const frame = review.full;
    const number = pages.length + 1;
    // Added before the work starts, so the count and the page limit react at once and scanning can
    // go on during the upload.
    setPages((current) => [...current, { key, thumbnail: null }]);
    setWorking((n) => n + 1);
    // Never rejects: a failure becomes null, so one lost page does not make the `Promise.all` in
    // `finish` discard the others.
    const stored = (async () => {
      try {
        const straightened = await scanWorker.straighten(frame, quad);
        const uploadId = await uploadFile(args.pickId, `tarama_${number}.jpg`, straightened.image);
        setPages((current) => current.map((page) => (page.key === key ? { key, thumbnail: straightened.thumbnail } : page)));
        return uploadId;
      } catch (error) {
        messageQueue.show(`Sayfa kaydedilemedi: ${describeError(error)}`);
        // Taking the failed page out again also frees its place under `maxPages`.
        setPages((current) => current.filter((page) => page.key !== key));
        return null;
      } finally {
        setWorking((n) => n - 1);
      }
    })();
    uploads.current.push(stored);
    closeReview();
  };

  // Back drops the capture under review, or asks before captured pages are left; without either it leaves the scanner.
  const leave = useBackEntry((review !== null || pages.length > 0) && !askLeave, () => (review ? retake() : setAskLeave(true)));

  const finish = async () => {
    setFinishing(true);
    // Waits for pages still being processed and drops the failed ones: results of 'a', null, 'c'
    // give ['a', 'c'].
    const ids = (await Promise.all(uploads.current)).filter((id): id is string => id !== null);
    leave(() => resolve({ uploadIds: ids }));
  };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    let timer = 0;
    const scanWorker = createScanWorker();
    worker.current = scanWorker;

    const detectLoop = async () => {
      const video = videoRef.current;
      // Also ends a loop whose timer was set after the cleanup had run, which happens when a
      // detection rejects during unmounting.
      if (stopped) return;
      if (video && video.videoWidth > 0 && !reviewing.current) {
        try {
          const quad = await scanWorker.detect(await grabFrame(video));
          if (stopped) return;
          lastQuad.current = quad;
          setLiveQuad(quad);
          // The lock is checked again because the shutter may have been pressed while the
          // detection was awaited. The order matters too: `update` advances the trigger's state,
          // so it runs last.
          if (autoCaptureRef.current && !reviewing.current && trigger.current.update(quad, performance.now())) void capture();
        } catch {
          // A frame that could not be read is skipped; the next one follows.
        }
      }
      // Scheduled only after the detection has settled, so the pause comes on top of the worker's
      // time and two detections of this loop do not overlap.
      timer = window.setTimeout(() => void detectLoop(), detectionPauseMs);
    };

    openRearCamera().then(
      async (opened) => {
        stream = opened;
        // The page may have closed while the permission prompt was open; the cleanup then saw a
        // null stream, so the camera has to be stopped here.
        if (stopped) return stopCamera(opened);
        const video = videoRef.current!;
        video.srcObject = opened;
        await video.play().catch(() => undefined);
        setVideoSize({ width: video.videoWidth, height: video.videoHeight });
        setReady(true);
        void detectLoop();
      },
      (error: unknown) => {
        if (stopped) return;
        const failure = error instanceof CameraError ? error.failure : 'cameraFailed';
        // Without a camera the session ends at once, and the caller receives the kind of failure
        // in place of upload ids.
        resolve({ failure, detail: describeError(error) });
      },
    );
    return () => {
      stopped = true;
      window.clearTimeout(timer);
      stopCamera(stream);
      scanWorker.dispose();
    };
  }, []);


  // A width of 0 would make `containedRect` divide by zero, so no outline is drawn until the video
  // reports its size.
  const area = box && videoSize && videoSize.width > 0 ? containedRect(videoSize, box) : null;
  // The newest page that has a thumbnail: while page 3 is still being processed, page 2 stays
  // visible. The list is copied because `reverse` works in place.
  const lastThumbnail = useObjectUrl([...pages].reverse().find((page) => page.thumbnail)?.thumbnail ?? null);
  const hint = !ready ? 'Kamera açılıyor...' : full ? `En fazla ${args.maxPages} sayfa taranabilir` : liveQuad ? (autoCapture ? 'Sayfa bulundu, sabit tutun' : 'Sayfa bulundu') : 'Sayfayı çerçeveye alın';

  return (
    <Dialog fullScreen open onClose={() => (pages.length > 0 ? setAskLeave(true) : resolve(null))} slotProps={{ paper: { 'aria-label': 'Belge tarayıcı', sx: { bgcolor: '#0B0F0E', color: '#E6F4F1' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'calc(8px + env(safe-area-inset-top))', pb: 1 }}>
        <Tooltip title="Taramayı kapat">
          <IconButton aria-label="Taramayı kapat" onClick={() => (pages.length > 0 ? setAskLeave(true) : resolve(null))} sx={{ color: '#E6F4F1' }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Belge tara</Typography>
        <FormControlLabel
          control={<Switch checked={autoCapture} onChange={(event) => setAutoCapture(event.target.checked)} color="primary" />}
          label="Otomatik çekim"
          labelPlacement="start"
          sx={{ mr: 0.5, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
        />
      </Box>
      <Box ref={previewBoxRef} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video ref={videoRef} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
        {area && liveQuad && <QuadOutline quad={liveQuad} area={area} steady={autoCapture} />}
        {!ready && <CircularProgress sx={{ position: 'absolute', left: '50%', top: '50%', ml: '-20px', mt: '-20px' }} />}
        <Typography role="status" sx={{ position: 'absolute', left: '50%', bottom: 16, transform: 'translateX(-50%)', px: 2, py: 0.75, borderRadius: 4, bgcolor: 'rgba(0,0,0,0.55)', fontSize: 14, whiteSpace: 'nowrap' }}>
          {hint}
        </Typography>
        {review && <CornerReview preview={review.preview} initialQuad={review.quad} found={review.found} onUse={use} onRetake={retake} />}
      </Box>
      {!review && (
        <ScannerControls
          pageCount={pages.length}
          lastThumbnail={lastThumbnail}
          working={working > 0 || finishing}
          canCapture={ready && !full && !finishing}
          allowGallery={args.allowGallery}
          onCapture={() => void capture()}
          onGallery={() => galleryRef.current?.click()}
          onDone={() => void finish()}
        />
      )}
      <input
        ref={galleryRef}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="scanner-gallery"
        onChange={(event) => {
          const room = args.maxPages - pages.length;
          // With a limit of 5 and 3 pages, room is 2 and the first two picked files are queued.
          // `Math.max` matters because a negative end would make `slice` count from the back.
          galleryQueue.current.push(...Array.from(event.target.files ?? []).slice(0, Math.max(0, room)));
          // Lets the same file be picked again, which would otherwise raise no change event. It
          // comes after the files were copied, as it empties the input's list.
          event.target.value = '';
          // If a capture is under way the files just wait; `closeReview` starts the queue.
          if (!reviewing.current) void nextGalleryPicture();
        }}
      />
      <Dialog open={askLeave} onClose={() => setAskLeave(false)} aria-labelledby="scanner-leave-title">
        <DialogContent>
          <DialogContentText id="scanner-leave-title">{`${pages.length} taranan sayfa bırakılsın mı?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAskLeave(false)}>Vazgeç</Button>
          <Button color="error" onClick={() => resolve(null)}>Bırak</Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}
