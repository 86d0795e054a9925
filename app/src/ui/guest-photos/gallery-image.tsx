// The upload page: the guest picks a photo from the gallery or takes one with the camera, crops it
// and posts it; the post shows its progress, and a bar confirms it and leads to everybody's photos.
// Several photos can be posted at once without cropping; photos that wait for the connection are
// kept on the phone and the page says how many.
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Collections from '@mui/icons-material/Collections';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Done from '@mui/icons-material/Done';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Routes } from '../../core/config/routes';
import { showToast } from '../../core/shared/toast';
import { ImageHelper, type CropRequest } from '../../core/utils/image-helper';
import { useNavigator } from '../../core/navigation/navigator-view';
import { cropPhoto, cropPreview, preparePhoto, type CropArea } from '../../platform/photo-prep';
import { uploadQueue } from '../../platform/upload-queue';
import { pinkTextButton } from '../widgets/app-accents';
import { BackTopBar } from '../widgets/back-top-bar';
import { DividerWidget } from '../widgets/divider-widget';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { NoRecordWidgetList } from '../widgets/no-record-widget-list';
import { screenHeight, screenWidth, useViewportSize } from '../widgets/screen-metrics';
import { GalleryImageCropper } from './gallery-image-cropper';
import { GalleryImageState, progressPercent, snackbarMs, type GalleryImageView } from './gallery-image-state';
import { GallerySuccessBar } from './gallery-image-success-bar';
import { GalleryImageBatch } from './gallery-image-batch';
import { BatchDialog, UploadQueueStatus, useUploadQueue } from './gallery-image-queue';
import { accentsOf } from '../../core/shared/custom-theme';


interface Cropping {
  request: CropRequest;
  resolve: (area: CropArea | null) => void;
  reject: (error: unknown) => void;
  /** Tells the page's state the guest has chosen, in the same update that closes the cropper. */
  confirmed: () => void;
}

/** The button panel beside the photo on a phone turned on its side. */
const sideButtons: CSSProperties = {
  width: 'min(50%, 380px)',
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  overflowY: 'auto',
  paddingBottom: 8,
};

export function GalleryImage(): ReactNode {
  const navigator = useNavigator();
  const [cropping, setCropping] = useState<Cropping | null>(null);
  const [successBar, setSuccessBar] = useState(0);
  const [state] = useState(
    () =>
      new GalleryImageState({
        queue: uploadQueue,
        crop: (file, confirmed) =>
          ImageHelper.cropPredefinedImage(
            file,
            (request) => new Promise((resolve, reject) => setCropping({ request, resolve, reject, confirmed })),
            (picked, area) => cropPhoto(picked, area),
            confirmed,
          ),
        // The cut photo is within the size limit already: kept as it is (the worker only checks it).
        prepare: (cropped) => preparePhoto(cropped, { keepIfFits: true }),
        showSnackbar: (text) => showToast(text, snackbarMs),
        showSuccessPromp: () => setSuccessBar((n) => n + 1),
      }),
  );
  const view = useStore(state.view);
  const [batch] = useState(() => new GalleryImageBatch({ queue: uploadQueue, prepare: (file) => preparePhoto(file, { fileName: file.name }) }));
  const [batchOpen, setBatchOpen] = useState(false);
  const queue = useUploadQueue(uploadQueue);
  useEffect(() => () => batch.dispose(), [batch]);
  // On a phone turned on its side the buttons go beside the photo, so neither covers the other.
  const viewport = useViewportSize();
  const sideBySide = viewport.width > viewport.height;
  const galleryInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const severalInput = useRef<HTMLInputElement>(null);
  const postButton = useRef<HTMLButtonElement>(null);
  // A confirmed crop hands the focus on to the button that posts the photo (the cropper's own focus
  // return would land on a picker button that cannot act until the photo is posted or cleared).
  const [cropConfirmed, setCropConfirmed] = useState(0);
  useEffect(() => {
    if (cropConfirmed > 0) postButton.current?.focus();
  }, [cropConfirmed]);

  const pickSeveral = (): void => {
    const input = severalInput.current;
    if (!input) return;
    input.value = '';
    input.click();
  };

  const onPickedSeveral = (input: HTMLInputElement): void => {
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length === 0) return;
    setBatchOpen(true);
    void batch.add(files);
  };

  const getImage = (fromCamera: boolean): void => {
    const input = fromCamera ? cameraInput.current : galleryInput.current;
    if (!input) return;
    input.value = '';
    input.click();
  };

  const onPicked = (input: HTMLInputElement): void => {
    const file = input.files?.[0];
    input.value = '';
    void state.imagePicked(file);
  };

  const finishCrop = (settle: (c: Cropping) => void): void => {
    if (!cropping) return;
    settle(cropping);
    setCropping(null);
  };

  const openImageUploaded = (): void => navigator.pushReplacementNamed(Routes.galleryImagesUploaded);

  return (
    <div className="gallery-image" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <BackTopBar title="Upload Image" />
      {/* On a short screen or with large text the buttons do not fit under the photo: the page scrolls to them. */}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: sideBySide ? 'row' : 'column' }}>
      <div
        className="gallery-image-body"
        style={{
          // Stacked, the body keeps its content's height and the page scrolls; side by side, it takes what is left.
          flex: sideBySide ? 1 : '1 0 auto',
          minHeight: 0,
          padding: 8,
          background: view.isUploaded ? '#e0e0e0' : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Body view={view} />
      </div>
      <div className="gallery-image-buttons" style={sideBySide ? sideButtons : { marginTop: 10, paddingBottom: 8 }}>
        <div style={sideBySide ? { display: 'flex', flexDirection: 'column', gap: 8, padding: '0 10px' } : { display: 'flex', justifyContent: 'space-evenly' }}>
          <PageButton
            row={sideBySide}
            icon={<PhotoLibrary sx={{ fontSize: 30, color: '#ffffff' }} />}
            disabled={!GalleryImageState.canPick(view)}
            onClick={() => getImage(false)}
          >
            {'Select From Gallery '}
          </PageButton>
          <PageButton
            row={sideBySide}
            icon={<PhotoCamera sx={{ fontSize: 30, color: '#ffffff' }} />}
            disabled={!GalleryImageState.canPick(view)}
            onClick={() => getImage(true)}
          >
            {'Take a Picture '}
          </PageButton>
        </div>
        <DividerWidget />
        <div style={{ width: sideBySide ? '100%' : '93%', padding: 10, margin: '0 auto', boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}>
          <PageButton
            ref={postButton}
            row
            icon={view.isUploaded ? <AddPhotoAlternate sx={{ color: 'rgba(255,255,255,0.7)' }} /> : <CloudUpload sx={{ color: 'rgba(255,255,255,0.7)' }} />}
            disabled={!GalleryImageState.canAct(view)}
            onClick={() => (view.isUploaded ? state.clearAll() : void state.postingImage())}
          >
            {view.isUploaded ? 'Upload Another Image ' : 'Post Selected Image '}
          </PageButton>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            className="gallery-image-several"
            startIcon={<Collections />}
            disabled={view.isBusy}
            onClick={pickSeveral}
            sx={(theme) => ({ ...pinkTextButton(theme), textTransform: 'none', fontFamily: 'GothamMedium' })}
          >
            Post Several Photos
          </Button>
        </div>
        {queue && <UploadQueueStatus queue={queue} />}
      </div>
      </main>
      <input ref={galleryInput} className="gallery-image-input-gallery" type="file" accept="image/*" hidden onChange={(e) => onPicked(e.currentTarget)} />
      <input
        ref={cameraInput}
        className="gallery-image-input-camera"
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => onPicked(e.currentTarget)}
      />
      <input
        ref={severalInput}
        className="gallery-image-input-several"
        type="file"
        accept="image/*"
        multiple
        hidden
        onChange={(e) => onPickedSeveral(e.currentTarget)}
      />
      <BatchDialog
        batch={batch}
        open={batchOpen}
        onClose={() => {
          setBatchOpen(false);
          batch.clear();
        }}
      />
      {cropping && (
        <GalleryImageCropper
          request={cropping.request}
          preview={cropPreview}
          onDone={(area) =>
            finishCrop((c) => {
              // Busy before the cropper goes, so no frame shows the empty page in between.
              if (area) {
                c.confirmed();
                setCropConfirmed((n) => n + 1);
              }
              c.resolve(area);
            })
          }
          onError={(error) => finishCrop((c) => c.reject(error))}
        />
      )}
      {successBar > 0 && (
        <GallerySuccessBar
          key={successBar}
          onUploadAgain={() => state.clearAll()}
          onViewImages={openImageUploaded}
          onClosed={(result) => {
            console.log(`Success bar closed: ${result}`);
            setSuccessBar(0);
          }}
        />
      )}
    </div>
  );
}

function Body({ view }: { view: GalleryImageView }): ReactNode {
  if (view.isBusy) {
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <LoadingIndicator />
        </div>
        {view.progress && <UploadProgressBar progress={view.progress} />}
      </div>
    );
  }
  if (!view.image) {
    return <NoRecordWidgetList title="No Image Selected" message="Select image from gallery or capture a selfie" icon={ImageNotSupported} />;
  }
  return <PickedImage image={view.image} isUploaded={view.isUploaded} />;
}

/** How far the running post has got, so a large photo on a slow network is seen to move. */
function UploadProgressBar({ progress }: { progress: { bytesTransferred: number; totalBytes: number } }): ReactNode {
  const percent = Math.min(100, progressPercent(progress));
  return (
    <div className="gallery-image-progress" style={{ padding: '8px 16px' }}>
      <LinearProgress variant="determinate" value={percent} aria-label="Upload progress" sx={{ height: 6, borderRadius: 3 }} />
      <Typography variant="body2" sx={{ textAlign: 'center', mt: 0.5 }}>
        {`Uploading ${Math.floor(percent)} %`}
      </Typography>
    </div>
  );
}

/** `buildPickImage`: the selected photo inside 60% of the screen's width and height. */
function PickedImage({ image, isUploaded }: { image: Blob; isUploaded: boolean }): ReactNode {
  const pink = accentsOf(useTheme()).pinkFill;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(image);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [image]);
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url && (
        <img
          className="gallery-image-picked"
          src={url}
          alt="Selected photo"
          style={{ maxWidth: `min(${screenWidth() * 0.6}px, 100%)`, maxHeight: screenHeight() * 0.6, objectFit: 'contain', opacity: isUploaded ? 0.5 : 1 }}
        />
      )}
      {isUploaded && (
        <div
          className="gallery-image-posted-mark"
          role="img"
          aria-label="Posted"
          style={{ position: 'absolute', padding: 10, borderRadius: '50%', background: pink, display: 'flex' }}
        >
          <Done style={{ color: '#ffffff', fontSize: screenWidth() * 0.15 }} />
        </div>
      )}
    </div>
  );
}

interface PageButtonProps {
  ref?: Ref<HTMLButtonElement>;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
  children: string;
  /** Icon before the label instead of above it. */
  row?: boolean;
}

/**
 * A filled page button. While it cannot act it says so (aria-disabled) but keeps the focus, so a
 * guest who pressed it is not dropped to the page's body while the photo is posted.
 */
function PageButton({ ref, icon, disabled, onClick, children, row = false }: PageButtonProps): ReactNode {
  return (
    <Button
      ref={ref}
      disableElevation
      variant="contained"
      aria-disabled={disabled}
      disableRipple={disabled}
      onClick={() => {
        if (!disabled) onClick();
      }}
      sx={(theme) => ({
        minWidth: `min(${screenWidth() * 0.4}px, 100%)`,
        maxWidth: '100%',
        padding: '15px',
        borderRadius: '10px',
        background: accentsOf(theme).pinkFill,
        color: '#ffffff',
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        gap: row ? 1 : 0.5,
        textTransform: 'none',
        fontFamily: 'GothamMedium',
        fontSize: '1rem',
        '&:hover': { background: accentsOf(theme).pinkFill },
        '&[aria-disabled="true"]': { background: accentsOf(theme).greyFill, color: '#ffffff', cursor: 'default', boxShadow: 'none' },
      })}
    >
      {icon}
      <span style={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>{children}</span>
    </Button>
  );
}

export default GalleryImage;
