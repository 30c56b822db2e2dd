/*
 * Lists the short items with their reasons, the return photo and the deduction, all read from the
 * controller on each render. The panel holds no state: presses and image failures go out through
 * the callbacks, except that a tapped photo opens the controller's lightbox directly. What is
 * still missing is only marked here, with stars, a red border and an alert line. The rule that
 * stops a save is canConfirmReturns in returns.ts.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text, brand, font, measure, nums, radius, spacing } from '../../ui';
import type { OrderDetailsController } from '../OrderDetailsController';
import { ProductThumb } from '../ProductThumb';
import type { EnrichedItem } from '../stopState';
import { plural } from '../stopText';
import { productFacts } from './productFacts';

/**
 * The parent owns the broken-image map and the reason and photo flows, so a change made through a
 * callback shows once the parent or controller renders again.
 */
export interface ComingBackProps {
  controller: OrderDetailsController;
  /**
   * Looked up by the controller's itemKey, the same string onImgError reports. A key that is
   * absent counts as not broken.
   */
  brokenImgs: Readonly<Record<string, boolean>>;
  onImgError: (key: string) => void;
  /**
   * Receives the whole item rather than its key, unlike onImgError and onJump.
   */
  onPickReason: (item: EnrichedItem) => void;
  /**
   * Called from the empty tile, so only while no photo is shown; onRetake takes its place once
   * there is one.
   */
  onAddPhoto: () => void;
  onRetake: () => void;
  /** Only on the Items step: scrolls to the item's card. */
  onJump?: (key: string) => void;
}

/**
 * Sizes the photo's two sides and the height of the empty tile, so the tile and the photo that
 * replaces it are equally tall.
 */
const PHOTO = 88;

/** What goes back to the godown: one row per short item with its reason, the return photo and the amount off. */
export function ComingBack({
  controller: c,
  brokenImgs,
  onImgError,
  onPickReason,
  onAddPhoto,
  onRetake,
  onJump,
}: ComingBackProps) {
  // Sets both the rows and their order; the unit total below is summed over this same list, so
  // heading and rows agree.
  const items = c.itemsToReturn();
  // Adds units, not rows: two products with 2 and 3 units coming back give 5, and the heading
  // reads that as its item count. An empty list gives 0.
  const back = items.reduce((sum, item) => sum + c.getReturnQty(item), 0);
  // Read once and used twice, in the heading and in the "Off the bill" line, so the two cannot
  // differ within a render. The minus sign is added in the text below, so a positive amount is
  // expected here.
  const amount = c.sessionReturnedAmount();
  // Counts items, not units, so one product with 3 units and no reason adds one to the alert. At 0
  // the alert disappears.
  const missing = c.itemsMissingReason();
  // Shows the first photos up to the controller's limit without changing its list; with a limit of
  // 1 and two entries, only the first appears. The length of this cut list decides between the
  // photos with "Retake" and the empty tile.
  const photos = c.wizardReturnPhotos.slice(0, c.maxReturnPhotos);
  return (
    <View style={styles.panel} testID="coming-back">
      <View style={styles.head}>
        <Icon name="undo" size={font.md} color={brand.harvestDeep} solid />
        <Text style={styles.title}>Coming back</Text>
        <Text
          style={[styles.headRight, nums]}
        >{`${plural(back, 'item')}, ${c.formatPrice(amount)} off`}</Text>
      </View>
      {items.map((item) => {
        // One key ties the row together: it is the React key, the entry in brokenImgs, and what
        // onImgError and onJump are given. It must be unique among the items, or rows would share
        // their image state.
        const key = c.itemKey(item);
        // Without a brand name the product name takes the bold brand style, so each row still has
        // one strong line.
        const facts = productFacts(item);
        // An empty reason is falsy, which turns on the red border and the "Choose a reason" text
        // together; any other text is shown as it is.
        const reason = c.getItemReturnReason(item);
        // Built once because two wrappers can hold it: a pressable when onJump is given, a plain
        // view otherwise. The row then looks the same on either screen, and only the one that can
        // scroll announces a button.
        const headContent = (
          <>
            <ProductThumb
              url={facts.photo}
              name={facts.name}
              broken={!!brokenImgs[key]}
              onError={() => onImgError(key)}
              size={40}
            />
            <View style={styles.rowText}>
              {facts.brandName ? (
                <Text numberOfLines={1} style={styles.rowBrand}>
                  {facts.brandName}
                </Text>
              ) : null}
              <Text numberOfLines={2} style={facts.brandName ? styles.rowName : styles.rowBrand}>
                {facts.name}
              </Text>
            </View>
            <Text style={[styles.units, nums]}>{plural(c.getReturnQty(item), 'unit')}</Text>
          </>
        );
        // The reason picker sits outside the pressable heading, so choosing a reason does not also
        // trigger the jump.
        return (
          <View key={key} style={styles.row}>
            {onJump ? (
              <Pressable
                style={styles.rowHead}
                onPress={() => onJump(key)}
                accessibilityRole="button"
                accessibilityLabel={`Show ${facts.name}`}
              >
                {headContent}
              </Pressable>
            ) : (
              <View style={styles.rowHead}>{headContent}</View>
            )}
            <Text style={styles.label}>
              Reason <Text style={styles.star}>*</Text>
            </Text>
            <Pressable
              style={[styles.select, !reason && styles.selectMissing]}
              onPress={() => onPickReason(item)}
              accessibilityRole="button"
              accessibilityLabel={`Return reason for ${facts.name}`}
            >
              <Text style={reason ? styles.selectText : styles.selectEmpty}>
                {reason || 'Choose a reason'}
              </Text>
              <Icon name="chevron-down" size={font.sm} color={brand.ink3} solid />
            </Pressable>
          </View>
        );
      })}
      {missing > 0 ? (
        <Text
          style={styles.alert}
          accessibilityRole="alert"
        >{`Reason needed for ${plural(missing, 'item')}`}</Text>
      ) : null}
      <Text style={styles.label}>
        Return photo
        {c.returnPhotoRequired ? <Text style={styles.star}> *</Text> : null}
      </Text>
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((url, index) => (
            <Pressable
              key={`${url}_${index}`}
              onPress={() => c.openLightbox(url)}
              accessibilityRole="imagebutton"
              accessibilityLabel="Open photo"
            >
              <Image source={{ uri: url }} style={styles.photo} />
            </Pressable>
          ))}
          <Button title="Retake" icon="camera" variant="outline" onPress={onRetake} />
        </View>
      ) : (
        <Pressable
          style={[styles.addTile, c.returnPhotoRequired && styles.addTileRequired]}
          onPress={onAddPhoto}
          accessibilityRole="button"
          accessibilityLabel="Add return photo"
        >
          <Icon name="camera" size={font.xxl} color={brand.harvestDeep} solid />
          <Text style={styles.addText}>Add return photo</Text>
        </Pressable>
      )}
      <View style={styles.total}>
        <Text style={styles.totalLabel}>Off the bill</Text>
        <Text style={[styles.totalValue, nums]}>{`−${c.formatPrice(amount)}`}</Text>
      </View>
    </View>
  );
}

/**
 * selectMissing and addTileRequired are applied after their base styles and replace only the
 * border values. The select's border grows from 1 to 2 when a reason is missing, while the photo
 * tile keeps its width and changes colour.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: brand.harvestSoft,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontWeight: '800', color: brand.ink, fontSize: font.lg },
  headRight: { color: brand.harvestDeep, fontWeight: '700' },
  row: { backgroundColor: brand.paper, borderRadius: radius.sm, padding: spacing.sm, gap: spacing.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: measure.touchMin },
  rowText: { flex: 1, minWidth: 0 },
  rowBrand: { fontWeight: '800', color: brand.ink, fontSize: font.md },
  rowName: { color: brand.ink2, fontSize: font.sm },
  units: { fontWeight: '700', color: brand.ink2 },
  label: { fontSize: font.sm, fontWeight: '600', color: brand.ink2 },
  star: { color: brand.brick },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: measure.touchMin,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: brand.line,
    backgroundColor: brand.paper,
  },
  selectMissing: { borderWidth: 2, borderColor: brand.brick },
  selectText: { color: brand.ink, fontWeight: '600' },
  selectEmpty: { color: brand.brick, fontWeight: '600' },
  alert: { color: brand.brick, fontWeight: '600' },
  photos: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  photo: { width: PHOTO, height: PHOTO, borderRadius: radius.sm },
  addTile: {
    height: PHOTO,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: brand.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: brand.paper,
  },
  addTileRequired: { borderColor: brand.harvestDeep },
  addText: { color: brand.harvestDeep, fontWeight: '700' },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: brand.line,
    paddingTop: spacing.sm,
  },
  totalLabel: { fontWeight: '700', color: brand.ink },
  totalValue: { fontWeight: '800', color: brand.ink },
});
