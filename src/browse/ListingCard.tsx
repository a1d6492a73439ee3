// One cell of the browse grid: the listing's first photo with its category over it, then the
// price, the title, and the location and farm rows at the bottom. A tap opens the listing.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcon } from '../ui/icons';
import { brandGreen, inkText, mutedText, withOpacity, white } from '../ui/palette';
import { cardFrame } from '../ui/DashCard';
import type { Listing } from '../market/listing';
import { CachedPhoto } from '../ui/CachedPhoto';
import type { PhotoStore } from '../ui/photoStore';

/** The tag shared by a card's photo and the listing screen's first photo. */
export function listingPhotoTag(listing: Listing): string {
  return `listing-${listing.id}`;
}

export interface ListingCardProps {
  listing: Listing;
  onOpen(listing: Listing): void;
  photoStore?: PhotoStore;
  style?: StyleProp<ViewStyle>;
}

/** Memoised: the grid hands every card the same props until its listing or size changes. */
export const ListingCard = memo(function ListingCard({
  listing,
  onOpen,
  photoStore,
  style,
}: ListingCardProps) {
  const photo = listing.images[0] ?? '';
  const category = listing.categoryName;
  const location = listing.location;
  const farm = listing.farmName;
  const tag = listingPhotoTag(listing);
  return (
    <View style={[styles.card, style]} testID={`listing-card-${listing.id}`}>
      <Pressable
        style={styles.fill}
        android_ripple={{ color: withOpacity(brandGreen, 0.12) }}
        // Named by what it shows (category, price, title, place, farm), so that a screen
        // reader announces the card as it is drawn.
        accessibilityRole="button"
        onPress={() => onOpen(listing)}
      >
        <View style={styles.photo}>
          <CachedPhoto
            url={photo}
            store={photoStore}
            contentFit="cover"
            style={styles.fill}
            sharedTag={tag}
            testID={tag}
          />
          {category !== '' ? (
            <View style={styles.label} testID={`listing-card-${listing.id}-category`}>
              <Text style={styles.labelText} numberOfLines={1}>
                {category}
              </Text>
            </View>
          ) : null}
        </View>
        {/* The padding sits inside, so that photo and text split the height exactly 11 : 9. */}
        <View style={styles.text}>
          <View style={styles.textInner}>
            <Text style={styles.price} numberOfLines={1} ellipsizeMode="tail">
              {listing.priceText}
            </Text>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {listing.title}
            </Text>
            <View style={styles.gap} />
            {location !== '' ? (
              <View style={styles.row} testID={`listing-card-${listing.id}-location`}>
                <MaterialIcon name="place" size={14} color={mutedText} />
                <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
                  {location}
                </Text>
              </View>
            ) : null}
            {farm !== '' ? (
              <View style={styles.row} testID={`listing-card-${listing.id}-farm`}>
                <MaterialIcon name="agriculture" size={14} color={mutedText} />
                <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
                  {farm}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: cardFrame,
  fill: { flex: 1 },
  photo: { flex: 11 },
  label: {
    position: 'absolute',
    top: 8,
    left: 8,
    maxWidth: '80%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withOpacity(white, 0.92),
  },
  labelText: { color: inkText, fontSize: 11, fontWeight: '600' },
  text: { flex: 9, overflow: 'hidden' },
  textInner: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  price: { color: brandGreen, fontSize: 16, fontWeight: '700' },
  title: { color: inkText, fontSize: 13, lineHeight: 18, marginTop: 2 },
  gap: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  rowText: { flex: 1, color: mutedText, fontSize: 12 },
});
