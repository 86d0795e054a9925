// The cropper shown over the upload page: the picked photo with a free crop box, the four presets
// (the photo's own proportions, square, 3:2, 4:3), rotate and reset, cancel and confirm. The crop
// library and its styles load with the first use. It only says which area was chosen: the photo is
// cut, scaled and encoded in the worker, so a camera's 12 MP photo never holds up the page.
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import RestartAlt from '@mui/icons-material/RestartAlt';
import RotateLeft from '@mui/icons-material/RotateLeft';
import RotateRight from '@mui/icons-material/RotateRight';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type Cropper from 'cropperjs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomColors } from '../../core/shared/custom-colors';
import { argbToCss } from '../../core/utils/color-hex';
import { presetBox, type CropRequest } from '../../core/utils/image-helper';
import { scaleArea, type CropArea, type CropPreview } from '../../platform/photo-prep/prepare';
import './gallery-image-cropper.css';
import { useModalFocus } from '../widgets/modal-focus';
import { accentsOf } from '../../core/shared/custom-theme';

export interface GalleryImageCropperProps {
  request: CropRequest;
  /** The chosen area, or null when the guest cancels. */
  onDone: (area: CropArea | null) => void;
  /** The photo could not be shown (not an image, or the library failed to load). */
  onError: (error: unknown) => void;
  /** Makes the picture shown: a smaller upright copy of a large photo (the area is then scaled back to the photo). */
  preview: (file: Blob) => Promise<CropPreview>;
}

/**
 * Kept at module level, so closing and reopening the cropper does not load the library again.
 */
let library: Promise<typeof Cropper> | undefined;

function loadCropper(): Promise<typeof Cropper> {
  // The promise itself is stored, before it settles, so two openings close together share one
  // load. Waiting for the stylesheet as well keeps the cropper from being built without its
  // styles; only the first module's default export is passed on.
  return (library ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([module]) => module.default));
}

export function GalleryImageCropper({ request, onDone, onError, preview }: GalleryImageCropperProps): ReactNode {
  const image = useRef<HTMLImageElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const cropper = useRef<Cropper | null>(null);
  // The picture shown and the upright width of the photo it stands for.
  const [shown, setShown] = useState<{ url: string; fullWidth: number } | null>(null);
  const url = shown?.url ?? null;
  const [ready, setReady] = useState(false);
  const [preset, setPreset] = useState(request.presets.indexOf(request.android.initAspectRatio));
  const callbacks = useRef({ onDone, onError, preview });
  callbacks.current = { onDone, onError, preview };

  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    callbacks.current.preview(request.file).then(
      (picture) => {
        if (!alive) return;
        made = URL.createObjectURL(picture.image);
        setShown({ url: made, fullWidth: picture.width });
      },
      (error: unknown) => alive && callbacks.current.onError(error),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [request.file]);

  useEffect(() => {
    if (!url) return;
    let alive = true;
    const element = image.current;
    const start = (): void => {
      loadCropper().then(
        (CropperClass) => {
          if (!alive || !element) return;
          cropper.current = new CropperClass(element, {
            viewMode: 1,
            // Free cropping: no ratio is kept while the guest drags the box's edges.
            aspectRatio: Number.NaN,
            autoCropArea: 1,
            dragMode: 'crop',
            background: false,
            rotatable: true,
            // The browser shows the photo upright by its own tags, and the worker decodes it upright the
            // same way, so the area is measured in the upright photo (and the file is not read twice).
            checkOrientation: false,
            ready: () => alive && setReady(true),
          });
        },
        (error: unknown) => alive && callbacks.current.onError(error),
      );
    };
    if (element?.complete && element.naturalWidth > 0) start();
    else element?.addEventListener('load', start, { once: true });
    const failed = (): void => {
      if (alive) callbacks.current.onError(new Error('The picked file is not an image the browser can read'));
    };
    element?.addEventListener('error', failed, { once: true });
    return () => {
      alive = false;
      element?.removeEventListener('load', start);
      element?.removeEventListener('error', failed);
      cropper.current?.destroy();
      cropper.current = null;
    };
  }, [url]);

  const applyPreset = (index: number): void => {
    const current = cropper.current;
    const choice = request.presets[index];
    if (!current || !choice) return;
    setPreset(index);
    const canvas = current.getCanvasData();
    current.setCropBoxData(presetBox(canvas, choice.ratio));
  };

  const confirm = (): void => {
    const current = cropper.current;
    if (!current || !shown) return;
    const { x, y, width, height, rotate, scaleX, scaleY } = current.getData();
    const area = { x, y, width, height, rotate: rotate ?? 0, scaleX: scaleX ?? 1, scaleY: scaleY ?? 1 };
    onDone(scaleArea(area, current.getImageData().naturalWidth, shown.fullWidth));
  };

  // Escape is the keyboard's "Cancel cropping".
  useModalFocus(panel, () => onDone(null));
  const theme = useTheme();

  const { android } = request;
  // The wedding pink of the crop settings is drawn in the theme's shade of it (deeper for stronger contrast).
  const isPink = android.toolbarColor === CustomColors.pink;
  const toolbarColor = isPink ? accentsOf(theme).pinkFill : argbToCss(android.toolbarColor);
  const chosenColor = isPink ? accentsOf(theme).pinkOnDarkGrey : toolbarColor;
  const widgetColor = argbToCss(android.toolbarWidgetColor);
  const ios = request.ios;
  return (
    <div
      className="gallery-image-cropper"
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label={android.toolbarTitle}
      tabIndex={-1}
      data-claims-drag=""
      style={{
        // Over the whole upload page, which is the app's column on a wide screen.
        position: 'absolute',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        ['--crop-colour' as string]: toolbarColor,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', background: toolbarColor, color: widgetColor }}>
        <IconButton aria-label="Cancel cropping" onClick={() => onDone(null)} sx={{ color: widgetColor }}>
          <Close />
        </IconButton>
        <Typography variant="h6" component="h2" sx={{ flex: 1, color: widgetColor }}>
          {android.toolbarTitle}
        </Typography>
        <IconButton aria-label="Done cropping" disabled={!ready} onClick={confirm} sx={{ color: widgetColor, '&.Mui-disabled': { color: widgetColor, opacity: 0.5 } }}>
          <Check />
        </IconButton>
      </div>
      {/* The margin keeps the crop box's handles inside the screen, clear of its edges, where a finger can take them. */}
      <div style={{ flex: 1, minHeight: 0, padding: 16 }}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {url && <img ref={image} src={url} alt="Photo to crop" style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }} />}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 4, padding: 8, background: '#212121' }}>
        {!ios.aspectRatioPickerButtonHidden &&
          request.presets.map((choice, index) => (
            <Button
              key={choice.name}
              size="small"
              disabled={!ready}
              aria-pressed={index === preset}
              onClick={() => applyPreset(index)}
              sx={{ color: index === preset ? chosenColor : '#ffffff', textTransform: 'none', minWidth: 0 }}
            >
              {choice.name}
            </Button>
          ))}
        {!ios.rotateButtonsHidden && (
          <>
            <IconButton aria-label="Rotate left" disabled={!ready} onClick={() => cropper.current?.rotate(-90)} sx={{ color: '#ffffff' }}>
              <RotateLeft />
            </IconButton>
            <IconButton aria-label="Rotate right" disabled={!ready} onClick={() => cropper.current?.rotate(90)} sx={{ color: '#ffffff' }}>
              <RotateRight />
            </IconButton>
          </>
        )}
        {!ios.resetButtonHidden && (
          <IconButton
            aria-label="Reset"
            disabled={!ready}
            onClick={() => {
              cropper.current?.reset();
              setPreset(request.presets.indexOf(android.initAspectRatio));
            }}
            sx={{ color: '#ffffff' }}
          >
            <RestartAlt />
          </IconButton>
        )}
      </div>
    </div>
  );
}
