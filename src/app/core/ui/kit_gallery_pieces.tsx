/*
 * Renders live samples of the kit: text presets, spacing, colours, icons, inputs, choices,
 * figures, skeletons and a paged list. Sample words pass through the `pick` argument, so the
 * caller decides the language and a piece holds no language state of its own. What a visitor types
 * or selects stays in the local state of the piece and is lost when it unmounts. The list sample
 * is the one longer path: the search text goes through the paging hook to an in-memory source that
 * answers after a timer, and the rows come back through the same hook.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { Icon } from '#/ui/icon';
import { LazyView } from '#/ui/lazy_view';
import { ChoiceChip, Figure, FigureGrid, FigureRow, SecondaryButton } from '#/ui/kit';
import { timers } from '#/lib/clock';
import { LongList } from '#/ui/long_list';
import { usePagedList, type PageAnswer } from '#/ui/paged_list';
import { PagedListBody, PagedListEmpty, pagedRowsProps, rowDivider } from '#/ui/paged_list_view';
import { PopupMenuButton } from '#/ui/popup_menu';
import { IconButton, TextButton } from '#/ui/primitives';
import { FilterPill, FilterPillRow, SearchField } from '#/ui/search_bar';
import { SheetField } from '#/ui/sheet_field';
import { placeholderFill, Shimmer, ShimmerShape, SkeletonBox } from '#/ui/skeleton';
import { Switch } from '#/ui/switch';
import { Text } from '#/ui/text';
import { TextInput } from '#/ui/text_input';
import { AppPalette } from '#/ui/theme/app_palette';
import type { TextThemeStyle } from '#/ui/theme/app_typography';
import { Spacing } from '#/ui/theme/spacing';
import { socialScreens } from '#/social/social_loader';
import { bn, taka } from './format';
import { Row, type Pick } from './kit_gallery_layout';

/**
 * The order here is the order on screen. The type rejects a name that is not a preset, but a
 * preset added to the type does not appear until it is listed here. Names must stay distinct
 * because each one is also the React key of its line.
 */
const VARIANTS: readonly TextThemeStyle[] = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/**
 * The sample takes the free width and is cut to one line, so a large preset cannot push its name
 * off the row. The two tabular amounts share one Text, separated by a line break, so that the
 * narrow digits of 1111.5 stand right above the wide ones of 80808 and uneven digit widths would
 * show.
 */
export function TextPresets({ pick }: { pick: Pick }) {
  const sample = pick('আজকের বিক্রি', "Today's sales");
  return (
    <>
      {VARIANTS.map((variant) => (
        <View key={variant} style={styles.line}>
          <Text variant={variant} numberOfLines={1} style={styles.grow}>
            {sample}
          </Text>
          <Text variant="labelSmall" color={KitColors.muted}>
            {variant}
          </Text>
        </View>
      ))}
      <Row>
        <Text weight="regular">{pick('সাধারণ', 'Regular')}</Text>
        <Text weight="medium">{pick('মাঝারি', 'Medium')}</Text>
        <Text weight="semibold">{pick('আধা-গাঢ়', 'Semibold')}</Text>
        <Text weight="bold">{pick('গাঢ়', 'Bold')}</Text>
      </Row>
      <Text tabular>{`${taka(1111.5)}\n${taka(80808)}`}</Text>
      <Text color={KitColors.red}>{pick('লাল লেখা', 'Red text')}</Text>
    </>
  );
}

/**
 * Walks the Spacing object itself, so a new step shows up without a change here. Bars are drawn at
 * four times the step to make small differences visible, while the label gives the real size: a
 * step of 8 would get a bar 32 wide and the label for 8.
 */
export function SpacingScale() {
  return (
    <>
      {Object.entries(Spacing).map(([step, size]) => (
        <View key={step} style={styles.line}>
          <Text variant="labelMedium" style={styles.stepName}>
            {step}
          </Text>
          <View style={[styles.stepBar, { width: size * 4 }]} />
          <Text variant="labelSmall" color={KitColors.muted} tabular>
            {bn(size)}
          </Text>
        </View>
      ))}
    </>
  );
}

/**
 * Every palette entry is used twice, as the swatch's background and as the text printed under it,
 * so a value has to work both as a colour and as readable text. Entries come from AppPalette at
 * render, so additions appear by themselves.
 */
export function Palette() {
  return (
    <View style={styles.swatches}>
      {Object.entries(AppPalette).map(([name, color]) => (
        <View key={name} style={styles.swatch}>
          <View style={[styles.chip, { backgroundColor: color }]} />
          <Text variant="labelSmall" numberOfLines={1}>
            {name}
          </Text>
          <Text variant="labelSmall" color={KitColors.muted} numberOfLines={1}>
            {color}
          </Text>
        </View>
      ))}
    </View>
  );
}

// The social screens name their icons by Material glyphs, drawn as strokes where they have a
// drawing: those two sources come with the social screens' chunk, fetched on a tap, so neither
// the first scripts nor the gallery's carry their font and renderer.
function SocialSources({ pick }: { pick: Pick }) {
  // SuiteIcon arrives as an argument of the render function, taken from the loaded module.
  // Importing it at the top of this file instead would tie its font and renderer to the gallery's
  // own chunk.
  return (
    <LazyView module={socialScreens}>
      {({ SuiteIcon }) => (
        <>
          <Row>
            <SuiteIcon icon="cloud_off_outlined" size={24} color={KitColors.nearBlack} />
            <SuiteIcon icon="receipt_long" size={24} color={KitColors.amber} />
            <Text variant="bodySmall" color={KitColors.greyText}>
              {pick('ম্যাটেরিয়াল ফন্ট', 'Material font')}
            </Text>
          </Row>
          <Row>
            <SuiteIcon icon="home_rounded" size={24} color={KitColors.nearBlack} />
            <SuiteIcon icon="chat_bubble_outline_rounded" size={36} color={KitColors.greyText} />
            <Text variant="bodySmall" color={KitColors.greyText}>
              {pick('রেখাচিত্র', 'Stroke drawing')}
            </Text>
          </Row>
        </>
      )}
    </LazyView>
  );
}

/**
 * The icon and text buttons come in pairs: one with an empty handler, so that it looks and feels
 * pressable, and one with no `onPress` at all, which is how the off state is shown. Giving the
 * second a handler would lose that sample.
 */
export function Icons({ pick }: { pick: Pick }) {
  // Starts false and is only ever set to true. The tap therefore swaps the button for
  // SocialSources, which mounts then and not before, and the button does not return until this
  // piece is mounted anew.
  const [sources, setSources] = useState(false);
  return (
    <>
      <Row>
        <Icon name="cube-outline" size={24} color={KitColors.nearBlack} />
        <Icon name="cart-outline" size={24} color={KitColors.green} />
        <Icon name="alert-circle-outline" size={24} color={KitColors.red} />
        <Text variant="bodySmall" color={KitColors.greyText}>
          {pick('আউটলাইন ফন্ট', 'Outline font')}
        </Text>
      </Row>
      {sources ? (
        <SocialSources pick={pick} />
      ) : (
        <Row>
          <SecondaryButton
            label={pick('ম্যাটেরিয়াল ও রেখাচিত্র', 'Material and strokes')}
            icon="shapes-outline"
            onPressed={() => setSources(true)}
          />
        </Row>
      )}
      <Row>
        <IconButton
          icon="share-social-outline"
          size={22}
          color={KitColors.nearBlack}
          tooltip={pick('শেয়ার', 'Share')}
          onPress={() => {}}
        />
        <IconButton
          icon="trash-outline"
          size={22}
          color={KitColors.nearBlack}
          tooltip={pick('বন্ধ', 'Off')}
        />
        <TextButton label={pick('পরে', 'Later')} color={KitColors.nearBlack} onPress={() => {}} />
        <TextButton label={pick('বন্ধ', 'Off')} color={KitColors.nearBlack} />
      </Row>
    </>
  );
}

/**
 * Each editable input has its own state, so typing in one leaves the others alone. The phone field
 * is the exception: its value is fixed and its handler does nothing, which keeps the unfinished
 * number and its error on show whatever is typed.
 */
export function Fields({ pick }: { pick: Pick }) {
  const [name, setName] = useState('');
  // Starts with Bengali digits. The counter is computed from the string's length, and each of
  // these digits is one character, so the first render counts 4 of the 10 written in the label.
  const [amount, setAmount] = useState('১২৫০');
  const [search, setSearch] = useState('');
  const [plain, setPlain] = useState('');
  return (
    <>
      <SheetField
        label={pick('নাম', 'Name')}
        value={name}
        onChange={setName}
        hint={pick('যেমন রহিম', 'Such as Rahim')}
        note={pick('গ্রাহক এই নাম দেখবেন', 'Customers see this name')}
      />
      <SheetField
        label={pick('পরিমাণ', 'Amount')}
        value={amount}
        onChange={setAmount}
        money
        counter={`${bn(amount.length)}/১০`}
      />
      <SheetField
        label={pick('ফোন', 'Phone')}
        value="০১৭"
        onChange={() => {}}
        error={pick('পুরো নম্বর লিখুন', 'Write the whole number')}
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={pick('খুঁজুন', 'Search')}
        testID="gallery-search"
      />
      <TextInput
        value={plain}
        onChangeText={setPlain}
        placeholder={pick('সাধারণ ঘর', 'Plain input')}
        style={styles.plainInput}
      />
    </>
  );
}

/**
 * The chips and the popup menu share `choice`, so picking in one moves the other and also changes
 * the text on the menu's face. The pills keep `filter` apart and move alone. The last chip has a
 * null `onPress` and the second switch is disabled, so neither can alter the state.
 */
export function Choices({ pick }: { pick: Pick }) {
  const [choice, setChoice] = useState(0);
  const [filter, setFilter] = useState(0);
  const [on, setOn] = useState(true);
  // State stores the index into this array, not the text, so a selection survives a change of
  // language: index 1 is 'বাকি' in one and 'Due' in the other. The labels are also React keys and
  // must differ from each other in both languages. The menu's values are these same indexes, which
  // keeps `labels[choice]` within range.
  const labels = [pick('সব', 'All'), pick('বাকি', 'Due'), pick('পেয়েছি', 'Paid')];
  return (
    <>
      <Row>
        {labels.map((label, i) => (
          <ChoiceChip
            key={label}
            label={label}
            selected={choice === i}
            onPress={() => setChoice(i)}
          />
        ))}
        <ChoiceChip label={pick('বন্ধ', 'Off')} selected={false} onPress={null} compact />
      </Row>
      <FilterPillRow style={styles.pillRow}>
        {labels.map((label, i) => (
          <FilterPill
            key={label}
            label={label}
            selected={filter === i}
            onTap={() => setFilter(i)}
            testID={`gallery-filter-${i}`}
          />
        ))}
      </FilterPillRow>
      <Row>
        <PopupMenuButton
          tooltip={pick('একটা বাছুন', 'Pick one')}
          items={labels.map((label, i) => ({ label, value: i }))}
          initialValue={choice}
          onSelected={setChoice}
          style={styles.menuFace}
          testID="gallery-popup-menu"
        >
          <Text>{`${labels[choice]} ▾`}</Text>
        </PopupMenuButton>
      </Row>
      <Row>
        <Switch value={on} onValueChange={setOn} />
        <Switch value={false} disabled />
        <Text>{on ? pick('চালু', 'On') : pick('বন্ধ', 'Off')}</Text>
      </Row>
    </>
  );
}

/**
 * The figures receive values already formatted by `taka` or `bn`, so rounding and digits are
 * settled before layout. The loss of -1234.6 puts a minus sign and a fraction through the money
 * format at once. The same component is shown loose in a wrapping row and inside a grid, and
 * FigureRow takes plain objects instead.
 */
export function Figures({ pick }: { pick: Pick }) {
  return (
    <>
      <Row>
        <Figure value={taka(48250)} label={pick('আজ', 'Today')} />
        <Figure value={taka(-1234.6)} label={pick('ক্ষতি', 'Loss')} color={KitColors.red} />
        <Figure value={bn(36)} label={pick('অর্ডার', 'Orders')} color={KitColors.green} />
      </Row>
      <FigureRow
        inset={false}
        figures={[
          { value: taka(9800), label: pick('নগদ', 'Cash') },
          { value: taka(4200), label: pick('বাকি', 'Due'), color: KitColors.amber },
        ]}
      />
      <View style={styles.gap} />
      <FigureGrid>
        <Figure value={bn(12)} label={pick('নতুন', 'New')} />
        <Figure value={bn(5)} label={pick('পথে', 'On the way')} />
        <Figure value={bn(40)} label={pick('পৌঁছেছে', 'Delivered')} color={KitColors.green} />
      </FigureGrid>
    </>
  );
}

/** A list row while it loads: an avatar and two lines shimmering together. */
export function Skeletons() {
  // The radii are half the heights: 20 on a 40 square makes a circle, and 6 on a 12 high line
  // makes round ends. The percentage widths need the growing column around them, since they are
  // measured against its width. The last box stands outside the Shimmer to show SkeletonBox used
  // by itself.
  return (
    <>
      <Shimmer>
        <View style={styles.line}>
          <ShimmerShape width={40} height={40} radius={20} fill={placeholderFill()} />
          <View style={[styles.grow, styles.lines]}>
            <ShimmerShape width="70%" height={12} radius={6} fill={placeholderFill()} />
            <ShimmerShape width="40%" height={12} radius={6} fill={placeholderFill()} />
          </View>
        </View>
      </Shimmer>
      <View style={styles.gap} />
      <SkeletonBox width={160} height={16} radius={8} />
    </>
  );
}

interface SampleRow {
  readonly id: number;
}

/**
 * Built once when the module loads and not changed afterwards, so paging and searching give
 * repeatable results. Ids run from 1 to 300, which makes ten full pages of 30.
 */
const ROWS: readonly SampleRow[] = Array.from({ length: 300 }, (_, i) => ({ id: i + 1 }));

/** A stand-in server's pages: the rows whose number holds the search, after a short wait. */
function samplePage(offset: number, first: number, search: string): Promise<PageAnswer<SampleRow>> {
  // Blanks around the search are ignored. A search of nothing but blanks trims to an empty string,
  // which every string contains, so all 300 rows match.
  const wanted = search.trim();
  // The number is tried in plain and in `bn` form, so either way of typing digits can match.
  // Filtering comes before slicing because the answer needs the total as well as the page:
  // searching 29 finds 29, 129, 229 and 290 to 299, so the total is 13.
  const hits = ROWS.filter((row) => String(row.id).includes(wanted) || bn(row.id).includes(wanted));
  // Answers with a pair, the page and then the total of all matches. Offset 270 with 30 wanted
  // gives rows 271 to 300, and an offset past the end gives an empty page rather than an error.
  // The promise is only ever resolved, so this source hands the list no failure to show.
  return new Promise((resolve) =>
    timers.setTimeout(() => resolve([hits.slice(offset, offset + first), hits.length]), 400),
  );
}

/** `LongList` under the paged-list hook: pages of 30, the search, the foot and the pull. */
export function LongListSample({ pick }: { pick: Pick }) {
  // The hook's single `list` object drives everything below: the search field reads and sets its
  // text, and the body, the empty view and the row props are given the same object. Keeping a
  // second copy of the search text here could make the field and the rows disagree.
  const list = usePagedList<SampleRow>({
    fetch: ({ offset, first, search }) => samplePage(offset, first, search),
    failureText: () => pick('তালিকা আসেনি', 'The list did not load'),
  });
  // PagedListBody hands its render function the rows and a `refresh`, which must go on to
  // `pagedRowsProps`. Props written after that spread, such as `renderItem`, win over same-named
  // ones inside it, while `data` and `ref` stand before it and would lose.
  return (
    <>
      <SearchField
        value={list.search}
        onChangeText={list.setSearch}
        placeholder={pick('সারির নম্বর', 'Row number')}
        testID="gallery-list-search"
      />
      <View style={styles.listBox}>
        <PagedListBody
          list={list}
          empty={
            <PagedListEmpty
              list={list}
              icon="list-outline"
              text={pick('কোনো সারি নেই', 'No rows')}
              searchText={pick('এই নম্বরের কোনো সারি নেই', 'No row has this number')}
            />
          }
        >
          {(rows, refresh) => (
            <LongList
              data={rows}
              ref={list.attachList}
              {...pagedRowsProps(list, refresh, {
                bottomInset: 0,
                footTestID: 'gallery-list-more',
              })}
              ItemSeparatorComponent={rowDivider(Spacing.lg)}
              testID="gallery-long-list"
              renderItem={({ item }) => (
                <View style={styles.listRow}>
                  <Text tabular>{pick(`সারি ${bn(item.id)}`, `Row ${item.id}`)}</Text>
                </View>
              )}
            />
          )}
        </PagedListBody>
      </View>
    </>
  );
}

/**
 * The fixed width of `stepName` makes all spacing bars start at the same point, so their lengths
 * can be compared. `listBox` needs its fixed height to give the list a bounded area to scroll in,
 * about five rows of 44 within 240, and its clipping keeps rows from painting over the rounded
 * corners.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 28 },
  grow: { flex: 1 },
  // Edge to edge, as a screen's pill row is.
  pillRow: { marginHorizontal: -Spacing.lg },
  menuFace: { paddingVertical: Spacing.xs },
  stepName: { width: 40 },
  stepBar: { height: 12, borderRadius: 3, backgroundColor: KitColors.nearBlack },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  swatch: { width: 104 },
  chip: {
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    marginBottom: Spacing.xxs,
  },
  plainInput: {
    marginTop: Spacing.sm,
    height: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KitColors.outline,
  },
  gap: { height: 10 },
  lines: { gap: Spacing.sm },
  listBox: {
    marginTop: Spacing.sm,
    height: 240,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    overflow: 'hidden',
  },
  listRow: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
});
