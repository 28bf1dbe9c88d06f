import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';
import { field, textOf } from '../model/decoded';
import { imagePicker, type ImageSource, type PickedImage } from '../platform/imagePicker';
import { runAction } from '../service/api';
import { uploadRequest } from '../service/requests';
import { useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { logError } from '../util/log';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef } from '../util/useScreenLife';
import { AppDialog } from './AppDialog';

/** How a screen's chooser dialog reads: its heading and its two rows, in order. */
export interface ChooserLayout {
  heading: string;
  rows: readonly [ImageSource, ImageSource];
}

/** The create-event screen's chooser. */
export const EVENT_PICTURE_CHOOSER: ChooserLayout = {
  heading: 'Pick image from',
  rows: ['camera', 'gallery'],
};

/** The profile editor's chooser. */
export const PROFILE_PICTURE_CHOOSER: ChooserLayout = {
  heading: 'Get image from',
  rows: ['gallery', 'camera'],
};

/** The upload's answer: the address the service stored the picture under. */
function readUploadAnswer(json: unknown): string {
  return textOf(field(json, 'url'));
}

/** Where the upload of the picture picked last stands. */
export type UploadState = 'none' | 'uploading' | 'done' | 'failed';

/** What `usePictureFlow` gives the screen. */
export interface PictureFlow {
  /** The picture picked last, drawn from the device while it is present. */
  pickedImage: PickedImage | undefined;
  /** The picture's address: the service's for the picture picked last, or the initial one. */
  pictureUrl: string | undefined;
  /** The address as it stands now, for a request sent after an await or a timer. */
  pictureUrlNow: { readonly current: string | undefined };
  /** Whether an upload is still on its way. */
  uploading: boolean;
  /** The upload of the picture picked last: none picked, on its way, done or failed. */
  upload: UploadState;
  /**
   * Waits until the picture picked last has its address (at once when there is none or it
   * has it already); true then, false when its upload failed. A failed upload is tried again.
   */
  uploaded: () => Promise<boolean>;
  /** Opens the chooser dialog. */
  openChooser: () => void;
  /** What the screen hands to `<PictureChooser>`. */
  chooser: PictureChooserProps;
}

/** The upload of one pick: the picture, and how its upload ended (or will). */
interface Pick {
  image: PickedImage;
  settled: Promise<boolean>;
}

/**
 * Taking one picture from the user: a chooser dialog offers the camera or the gallery; the
 * picked picture shows at once and is uploaded in the background, and the service's address for
 * it becomes `pictureUrl`. Nothing waits for an upload until the screen asks (`uploaded`): two
 * quick picks upload both, and the address is the one of the picture picked last, whichever
 * answer arrives last. A cancelled pick or a failed upload changes nothing (the picture stays
 * shown; the address keeps its value).
 */
export function usePictureFlow(layout: ChooserLayout, initialUrl?: string): PictureFlow {
  const request = useRequest();
  const mounted = useMountedRef();
  const [pickedImage, setPickedImage] = useState<PickedImage | undefined>(undefined);
  const [pictureUrl, setPictureUrl, pictureUrlNow] = useLiveState(initialUrl);
  const [pending, setPending] = useState(0);
  const [upload, setUpload, uploadNow] = useLiveState<UploadState>('none');
  const [chooserVisible, setChooserVisible] = useState(false);
  const latest = useRef<Pick | undefined>(undefined);

  async function sendPicture(pick: Pick): Promise<boolean> {
    const form = new FormData();
    await imagePicker.appendToForm(form, 'file', pick.image);
    setPending((count) => count + 1);
    try {
      const result = await request(uploadRequest(form), {
        name: 'uploadImage',
        read: readUploadAnswer,
      });
      // The answer for an earlier pick, or an earlier try, changes nothing.
      if (latest.current === pick) {
        if (result.kind === 'ok') setPictureUrl(result.document);
        setUpload(result.kind === 'ok' ? 'done' : 'failed');
      }
      return result.kind === 'ok';
    } finally {
      if (mounted.current) setPending((count) => count - 1);
    }
  }

  /** Uploads `image` as the pick that counts now. */
  function uploadImage(image: PickedImage): Promise<boolean> {
    const pick: Pick = { image, settled: Promise.resolve(false) };
    latest.current = pick;
    setUpload('uploading');
    pick.settled = sendPicture(pick).catch((cause: unknown) => {
      logError('uploadImage failed', cause);
      if (latest.current === pick && mounted.current) setUpload('failed');
      return false;
    });
    return pick.settled;
  }

  async function uploaded(): Promise<boolean> {
    if (uploadNow.current === 'failed' && latest.current !== undefined) {
      void uploadImage(latest.current.image);
    }
    // A pick made while this waits is waited for in turn.
    for (let pick = latest.current; pick !== undefined; pick = latest.current) {
      const ok = await pick.settled;
      if (latest.current === pick) return ok;
    }
    return true;
  }

  async function pickFrom(source: ImageSource) {
    const image = await imagePicker.pickImage(source);
    if (image === undefined || !mounted.current) return;
    setPickedImage(image);
    void uploadImage(image);
    setChooserVisible(false);
  }

  const getCameraImage = () => runAction('getCameraImage', () => pickFrom('camera'));
  const getGalleryImage = () => runAction('getGalleryImage', () => pickFrom('gallery'));

  return {
    pickedImage,
    pictureUrl,
    pictureUrlNow,
    uploading: pending > 0,
    upload,
    uploaded,
    openChooser: () => setChooserVisible(true),
    chooser: {
      layout,
      visible: chooserVisible,
      onDismiss: () => setChooserVisible(false),
      getCameraImage,
      getGalleryImage,
    },
  };
}

export interface PictureChooserProps {
  layout: ChooserLayout;
  visible: boolean;
  onDismiss: () => void;
  getCameraImage: () => Promise<void>;
  getGalleryImage: () => Promise<void>;
}

const ROWS: Record<ImageSource, { label: string; icon: string }> = {
  camera: { label: 'Camera', icon: 'camera-outline' },
  gallery: { label: 'Gallery', icon: 'image-outline' },
};

/** The small dialog with a heading and a camera row and a gallery row, over the screen. */
export function PictureChooser({
  layout,
  visible,
  onDismiss,
  getCameraImage,
  getGalleryImage,
}: PictureChooserProps) {
  const pick = { camera: getCameraImage, gallery: getGalleryImage };
  return (
    <AppDialog
      visible={visible}
      title={layout.heading}
      onDismiss={onDismiss}
      style={styles.dialog}
      titleStyle={styles.heading}
    >
      <Dialog.Content style={styles.content}>
        {layout.rows.map((source) => (
          <List.Item
            key={source}
            title={ROWS[source].label}
            titleStyle={styles.rowLabel}
            left={(props) => <List.Icon {...props} icon={ROWS[source].icon} color={brand.green} />}
            // Straight from the tap: the browser opens its file chooser only during a gesture.
            onPress={() => void pick[source]()}
            style={styles.row}
            accessibilityRole="button"
          />
        ))}
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 360, width: '86%', alignSelf: 'center', backgroundColor: '#FFFFFF' },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: '#1C1B1F' },
  content: { paddingHorizontal: 8, paddingBottom: 16 },
  row: { borderRadius: 12, paddingVertical: 6 },
  rowLabel: { fontFamily: fonts.medium, fontSize: 16, color: '#1C1B1F' },
});
