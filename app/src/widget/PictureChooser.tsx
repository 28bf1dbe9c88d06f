import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';
import { field, textOf } from '../model/decoded';
import { imagePicker, type ImageSource, type PickedImage } from '../platform/imagePicker';
import { runAction } from '../service/api';
import { uploadRequest } from '../service/requests';
import { useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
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

/** What `usePictureFlow` gives the screen. */
export interface PictureFlow {
  /** The picture picked last, drawn from the device while it is present. */
  pickedImage: PickedImage | undefined;
  /** The picture's address: the last upload answer to arrive, or the initial one. */
  pictureUrl: string | undefined;
  /** The address as it stands now, for a request sent after an await or a timer. */
  pictureUrlNow: { readonly current: string | undefined };
  /** Whether an upload is still on its way. */
  uploading: boolean;
  /** Opens the chooser dialog. */
  openChooser: () => void;
  /** What the screen hands to `<PictureChooser>`. */
  chooser: PictureChooserProps;
}

/**
 * Taking one picture from the user: a chooser dialog offers the camera or the gallery; the
 * picked picture shows at once and is uploaded in the background, and the service's address for
 * it becomes `pictureUrl`. Nothing waits for an upload: two quick picks upload both, and the
 * answer that arrives last decides the address. A cancelled pick or a failed upload changes
 * nothing (the picture stays shown; the address keeps its value).
 */
export function usePictureFlow(layout: ChooserLayout, initialUrl?: string): PictureFlow {
  const request = useRequest();
  const mounted = useMountedRef();
  const [pickedImage, setPickedImage] = useState<PickedImage | undefined>(undefined);
  const [pictureUrl, setPictureUrl, pictureUrlNow] = useLiveState(initialUrl);
  const [pending, setPending] = useState(0);
  const [chooserVisible, setChooserVisible] = useState(false);

  async function uploadImage(image: PickedImage) {
    const form = new FormData();
    await imagePicker.appendToForm(form, 'file', image);
    setPending((count) => count + 1);
    try {
      const result = await request(uploadRequest(form), {
        name: 'uploadImage',
        read: readUploadAnswer,
      });
      if (result.kind === 'ok') setPictureUrl(result.document);
    } finally {
      if (mounted.current) setPending((count) => count - 1);
    }
  }

  async function pickFrom(source: ImageSource) {
    const image = await imagePicker.pickImage(source);
    if (image === undefined || !mounted.current) return;
    setPickedImage(image);
    void runAction('uploadImage', () => uploadImage(image));
    setChooserVisible(false);
  }

  const getCameraImage = () => runAction('getCameraImage', () => pickFrom('camera'));
  const getGalleryImage = () => runAction('getGalleryImage', () => pickFrom('gallery'));

  return {
    pickedImage,
    pictureUrl,
    pictureUrlNow,
    uploading: pending > 0,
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
