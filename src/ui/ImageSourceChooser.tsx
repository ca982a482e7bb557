/*
 * Draws a choice between two image sources over the area of its parent and reports the answer
 * through callbacks. The parent owns the visibility: neither a choice nor a cancel hides the layer
 * by itself, so the parent has to set `visible` to false in its handlers. No state is kept here
 * between two showings.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import Icon from './icons';
import type { ImageSource } from './imagePicker';
import { colors } from './theme';

export const CHOOSER_TEXTS = {
  camera: 'التقاط صوره بالكاميرا',
  gallery: 'اختيار صوره من المعرض',
  cancel: 'الغاء',
} as const;

export interface ImageSourceChooserProps {
  visible: boolean;
  title: string;
  /**
   * Gets only the name of the source tapped; fetching the image is left to the caller.
   */
  onChoose: (source: ImageSource) => void;
  onCancel: () => void;
  /**
   * Also the stem of the ids of the parts: the default gives image-source-chooser-camera,
   * -gallery, -cancel and -outside.
   */
  testID?: string;
}

/** Camera or gallery, on a dimmed layer above everything else; a tap beside the box cancels. */
export function ImageSourceChooser({
  visible,
  title,
  onChoose,
  onCancel,
  testID = 'image-source-chooser',
}: ImageSourceChooserProps) {
  // Read before the early return, since React needs the same hooks to run at each render, hidden
  // or shown.
  const { height } = useWindowDimensions();
  if (!visible) return null;
  // The layer claims the touches its children leave alone. The cancelling area is a sibling of the
  // box, not its parent, so a tap on the title does not reach it and cancels nothing.
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={CHOOSER_TEXTS.cancel}
        testID={`${testID}-outside`}
      />
      <View style={[styles.box, { maxHeight: height * 0.92 }]}>
        {/* A window shorter than the box scrolls it, so that every choice stays in reach. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            style={styles.option}
            onPress={() => onChoose('camera')}
            accessibilityRole="button"
            testID={`${testID}-camera`}
          >
            <Icon name="camera-outline" size={26} color={colors.primary} />
            <Text style={styles.optionText}>{CHOOSER_TEXTS.camera}</Text>
          </Pressable>
          <Pressable
            style={styles.option}
            onPress={() => onChoose('gallery')}
            accessibilityRole="button"
            testID={`${testID}-gallery`}
          >
            <Icon name="images-outline" size={26} color={colors.primary} />
            <Text style={styles.optionText}>{CHOOSER_TEXTS.gallery}</Text>
          </Pressable>
          <Pressable
            style={styles.cancel}
            onPress={onCancel}
            accessibilityRole="button"
            testID={`${testID}-cancel`}
          >
            <Text style={styles.cancelText}>{CHOOSER_TEXTS.cancel}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The layer fills its parent, not the window, so it has to be mounted in a view as large as the
 * area to be covered. In a window 800 high the box stops at 736; `flexGrow: 0` keeps the scroll
 * view from growing past its content when there is room to spare.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busyLayer,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 900,
    elevation: 16,
  },
  box: {
    width: '90%',
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  content: { paddingVertical: 12, paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'right', marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.plain,
  },
  optionText: { fontSize: 18, color: colors.text, textAlign: 'right', marginStart: 12 },
  cancel: { alignSelf: 'flex-end', minHeight: 48, minWidth: 64, justifyContent: 'center', marginTop: 6 },
  cancelText: { fontSize: 18, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
});
