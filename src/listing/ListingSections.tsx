// The cards under the listing's photo header: the banners (offline, removed), the price card and
// the details, then the video, the description and the seller with the ways to reach them.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip, useTheme } from 'react-native-paper';

import type { Listing } from '../market/listing';
import { MaterialIcon } from '../ui/icons';
import {
  brandGreen,
  dangerRed,
  deepGreen,
  inkText,
  lineGreen,
  mintBackground,
  mutedText,
  offlineAmber,
  offlineAmberBackground,
} from '../ui/palette';
import {
  Banner,
  Card,
  ContactButton,
  Heading,
  iconButtonTarget,
  removedBannerBackground,
  whatsAppGreen,
} from './listingParts';
import type { ListingScreenState } from './listingScreenState';
import {
  avatarLetter,
  detailRows,
  hasMapTarget,
  offlineBannerText,
  removedBannerText,
  unnamedSellerText,
} from './listingText';

/**
 * The cards under the photo header. The banners, the price card and the details are on the
 * first screen; the video, the description and the seller (below it on a phone) come with the
 * frame after, in their places, so the reading order stays that of the screen.
 */
export const ContentColumn = memo(function ContentColumn({
  state,
  listing: l,
  offline,
  removed,
  later,
}: {
  state: ListingScreenState;
  listing: Listing;
  offline: boolean;
  removed: boolean;
  later: boolean;
}) {
  const location = l.location;
  const rows = detailRows(l);
  return (
    <View>
      {offline ? (
        <Banner
          icon="cloud-off"
          text={offlineBannerText}
          color={offlineAmber}
          background={offlineAmberBackground}
          testID="offline-banner"
        />
      ) : null}
      {removed ? (
        <Banner
          icon="info-outline"
          text={removedBannerText}
          color={dangerRed}
          background={removedBannerBackground}
          testID="removed-banner"
        />
      ) : null}
      <Card testID="main-card">
        <Text style={styles.price}>{l.priceText}</Text>
        <Text style={styles.title}>{l.title}</Text>
        {location !== '' ? (
          <View style={styles.locationRow}>
            <MaterialIcon name="place" size={16} color={mutedText} />
            <Text style={styles.locationText}>{location}</Text>
          </View>
        ) : null}
      </Card>
      {rows.length > 0 ? (
        <Card testID="details-card">
          <Heading>Details</Heading>
          {rows.map((row, index) => (
            <View key={row.label}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.detailRow} testID={`detail-${row.label}`}>
                <MaterialIcon name={row.icon} size={19} color={brandGreen} />
                <Text style={styles.detailLabel}>{row.label}</Text>
                <Text style={styles.detailValue}>{row.value}</Text>
              </View>
            </View>
          ))}
        </Card>
      ) : null}
      {later ? <LowerSections listing={l} state={state} /> : null}
      <View style={styles.clearance} />
    </View>
  );
});

function LowerSections({ listing: l, state }: { listing: Listing; state: ListingScreenState }) {
  return (
    <>
      {l.video !== '' ? (
        <Card testID="video-card">
          <View style={styles.videoRow}>
            <MaterialIcon name="play-circle-outline" size={30} color={brandGreen} />
            <Text style={styles.videoText}>This listing has a video</Text>
            <Button
              mode="contained-tonal"
              contentStyle={styles.tonalContent}
              onPress={() => void state.watch()}
            >
              Watch
            </Button>
          </View>
        </Card>
      ) : null}
      {l.description !== '' ? (
        <Card testID="description-card">
          <Heading>Description</Heading>
          <Text selectable style={styles.description}>
            {l.description}
          </Text>
        </Card>
      ) : null}
      <SellerCard listing={l} state={state} />
    </>
  );
}

function SellerCard({ listing: l, state }: { listing: Listing; state: ListingScreenState }) {
  const theme = useTheme();
  const farmName = l.farmName;
  const farmAddress = l.farmAddress;
  const contacts = [
    l.phone !== '' && (
      <ContactButton key="call" icon="phone" label="Call" onPress={() => void state.call()} />
    ),
    l.whatsapp !== '' && (
      <ContactButton
        key="whatsapp"
        icon="chat"
        label="WhatsApp"
        color={whatsAppGreen}
        onPress={() => void state.whatsApp()}
      />
    ),
    l.email !== '' && (
      <ContactButton
        key="email"
        icon="mail-outline"
        label="Email"
        onPress={() => void state.email()}
      />
    ),
  ].filter(Boolean);
  return (
    <Card testID="seller-card">
      <Heading>Seller</Heading>
      <View style={styles.sellerRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter} testID="seller-avatar">
            {avatarLetter(farmName)}
          </Text>
        </View>
        <View style={styles.sellerText}>
          <Text style={styles.farmName}>{farmName !== '' ? farmName : unnamedSellerText}</Text>
          {farmAddress !== '' ? <Text style={styles.farmAddress}>{farmAddress}</Text> : null}
        </View>
        {hasMapTarget(l) ? (
          <Tooltip title="Show on map">
            <IconButton
              icon="map"
              mode="contained-tonal"
              // The library fills an unselected tonal icon button grey; the tonal fill of the
              // other tonal buttons ("Watch") is the scheme's green container.
              containerColor={theme.colors.secondaryContainer}
              iconColor={brandGreen}
              accessibilityLabel="Show on map"
              style={styles.target}
              onPress={() => state.map()}
            />
          </Tooltip>
        ) : null}
      </View>
      {contacts.length > 0 ? (
        <View style={styles.contacts} testID="contact-buttons">
          {contacts}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  price: { color: brandGreen, fontSize: 26, fontWeight: '800' },
  title: { color: inkText, fontSize: 19, fontWeight: 'bold', lineHeight: 19 * 1.25, marginTop: 4 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  locationText: { color: mutedText, marginLeft: 4, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: lineGreen },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  detailLabel: { width: 92, marginLeft: 10, color: mutedText, fontSize: 13.5 },
  detailValue: { flex: 1, color: inkText, fontSize: 13.5, fontWeight: '600' },
  videoRow: { flexDirection: 'row', alignItems: 'center' },
  videoText: { flex: 1, marginHorizontal: 10, color: inkText, fontWeight: '600' },
  description: { color: inkText, fontSize: 14.5, lineHeight: 14.5 * 1.5 },
  sellerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: mintBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: deepGreen, fontSize: 18, fontWeight: '800' },
  sellerText: { flex: 1, marginLeft: 12 },
  farmName: { color: inkText, fontSize: 15, fontWeight: 'bold' },
  farmAddress: { color: mutedText, fontSize: 12.5 },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  clearance: { height: 90 },
  target: iconButtonTarget,
  tonalContent: { minHeight: 48 },
});
