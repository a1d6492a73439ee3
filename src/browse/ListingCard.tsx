// One cell of the browse grid: the listing's first photo with its category over it, then the
// price, the title, and the location and farm rows at the bottom. A tap opens the listing.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { materialIconElement } from '../ui/icons';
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
  /** A saved search's new listing, not yet seen: marked "New" over the photo. */
  isNew?: boolean;
}

/** Memoised: the grid hands every card the same props until its listing or size changes. */
export const ListingCard = memo(function ListingCard({
  listing,
  onOpen,
  photoStore,
  style,
  isNew = false,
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
        <CachedPhoto
          url={photo}
          store={photoStore}
          contentFit="cover"
          style={styles.photo}
          sharedTag={tag}
          testID={tag}
        />
        {/* Over the photo's top corner (the photo begins at the card's top). */}
        {category !== '' ? (
          <Text
            style={[styles.label, isNew && styles.labelBesideNew]}
            numberOfLines={1}
            testID={`listing-card-${listing.id}-category`}
          >
            {category}
          </Text>
        ) : null}
        {isNew ? (
          <Text style={styles.newMark} testID={`listing-card-${listing.id}-new`}>
            New
          </Text>
        ) : null}
        <View style={styles.text}>
          <Text style={styles.price} numberOfLines={1} ellipsizeMode="tail">
            {listing.priceText}
          </Text>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {listing.title}
          </Text>
          {location !== '' ? (
            <View
              style={[styles.row, styles.firstRow]}
              testID={`listing-card-${listing.id}-location`}
            >
              {materialIconElement({ name: 'place', size: 14, color: mutedText })}
              <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
                {location}
              </Text>
            </View>
          ) : null}
          {farm !== '' ? (
            <View
              style={[styles.row, location === '' && styles.firstRow]}
              testID={`listing-card-${listing.id}-farm`}
            >
              {materialIconElement({ name: 'agriculture', size: 14, color: mutedText })}
              <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
                {farm}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: cardFrame,
  fill: { flex: 1 },
  // Photo and text split the card's height 11 : 9: the photo takes its share of the height,
  // the text (with its padding inside) the rest.
  photo: { height: '55%' },
  // The category over the photo: one Text with its own rounded background.
  label: {
    position: 'absolute',
    top: 8,
    left: 8,
    maxWidth: '80%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: withOpacity(white, 0.92),
    color: inkText,
    fontSize: 11,
    fontWeight: '600',
  },
  // Room for the "New" mark in the other corner.
  labelBesideNew: { maxWidth: '58%' },
  // A saved search's new listing: over the photo's other top corner.
  newMark: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: brandGreen,
    color: white,
    fontSize: 11,
    fontWeight: '700',
  },
  text: {
    flex: 1,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 10,
  },
  price: { color: brandGreen, fontSize: 16, fontWeight: '700' },
  title: { color: inkText, fontSize: 13, lineHeight: 18, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  // The location and farm rows sit at the bottom of the card, the free space above them.
  firstRow: { marginTop: 'auto' },
  rowText: { flex: 1, color: mutedText, fontSize: 12 },
});
