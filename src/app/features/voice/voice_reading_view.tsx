/*
 * Turns a voice reading into tiles and reports taps, holding no state of its own. ReadingView
 * either shows the answer to a question or lays out the kind, person, electronics, head and lines
 * of a reading. Taps leave through the callbacks in ReadingActions, which carry the reading they
 * were made on, so a handler can tell whether it is still the one shown. pickFrom opens a sheet of
 * rows and gives back the chosen value as a promise. VoiceIdle stands in before there is a reading
 * and shares AnswerTile with the answer view.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { showAppSheet } from '#/ui/app_sheet';
import { SheetList } from '#/ui/sheet_list';
import { KitColors } from '#/ui/colors';
import { Group, SecondaryButton, Tile } from '#/ui/kit';
import { Icon } from '#/ui/primitives';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { bn, qty, taka } from '../../core/ui/format';
import {
  VoiceKind,
  type VoiceAnswerLine,
  type VoiceBrief,
  type VoiceElectronics,
  type VoiceLine,
  type VoicePerson,
  type VoiceReading,
} from '../../data/voice_repository';
import { phoneIn } from './voice_reminders';

// ---------------------------------------------------------------------------------------------
// Texts of a reading

/** A quantity and its unit, as "২ কেজি". */
function amountOf(line: VoiceLine): string {
  // The trim drops the space left behind when the line has no unit.
  return `${qty(line.qty ?? 0)} ${line.unit ?? ''}`.trim();
}

/**
 * Missing parts are left out, not shown as zero. A line of 2 কেজি with no product and no stock
 * figure gives "২ কেজি • দোকানে নেই".
 */
export function lineSubtitle(line: VoiceLine): string {
  const parts: string[] = [];
  if (line.qty !== null) parts.push(amountOf(line));
  if (line.productId === null) parts.push(tr('দোকানে নেই'));
  if (line.stock !== null) parts.push(`${tr('স্টক')} ${qty(line.stock)}`);
  return parts.join(' • ');
}

/**
 * A spoken total wins over the price, even when it is 0. Without one, the price is multiplied by
 * the quantity, and a missing quantity counts as one: price 50 and quantity 3 give 150, price 50
 * alone gives 50. Null means neither figure is known.
 */
export function lineValue(line: VoiceLine): string | null {
  if (line.total !== null) return taka(line.total);
  if (line.price !== null) return taka(line.price * (line.qty ?? 1));
  return null;
}

/**
 * Null and any status not named here fall to the default, so a repair without a known state reads
 * as being in the shop.
 */
function stateLabel(status: string | null): string {
  switch (status) {
    case 'sent':
      return tr('সার্ভিস সেন্টারে');
    case 'ready':
      return tr('রেডি');
    case 'delivered':
      return tr('দিয়ে দেওয়া হলো');
    default:
      return tr('দোকানে');
  }
}

/**
 * Shows the move as old state → new state. With jobStatus 'sent', status 'ready' and sentTo
 * 'Walton' it reads "সার্ভিস সেন্টারে → রেডি (Walton)". Without a jobStatus there is no move to
 * show, and sentTo is left out with it.
 */
function repairSubtitle(e: VoiceElectronics): string {
  const parts: string[] = [];
  if (e.problem !== null) parts.push(e.problem);
  if (e.jobStatus !== null) {
    const to = e.sentTo !== null ? ` (${e.sentTo})` : '';
    parts.push(`${stateLabel(e.jobStatus)} → ${stateLabel(e.status)}${to}`);
  }
  return parts.join(' • ');
}

// ---------------------------------------------------------------------------------------------
// Sheets

interface SheetRow<T> {
  title: string;
  subtitle?: string | null;
  checked?: boolean;
  /**
   * Handed back by pickFrom when the row is tapped. Null also stands for a dismissed sheet, so a
   * row whose value is null could not be told from no choice.
   */
  value: T;
}

function ChooserSheet<T>({ rows, onPick }: { rows: SheetRow<T>[]; onPick: (value: T) => void }) {
  useLanguage();
  return (
    <SheetList testID="voice-chooser">
      {rows.map((row, index) => (
        <Tile
          key={index}
          title={row.title}
          subtitle={row.subtitle}
          trailing={
            row.checked ? (
              <Icon name="checkmark-outline" size={20} color={KitColors.nearBlack} />
            ) : undefined
          }
          onTap={() => onPick(row.value)}
          testID={`voice-choice-${index}`}
        />
      ))}
    </SheetList>
  );
}

/** A white sheet of rows; the chosen row's value, or null when dismissed. */
export function pickFrom<T>(rows: SheetRow<T>[]): Promise<T | null> {
  // Closing the sheet with the value is what settles the promise, so one tap both picks and
  // dismisses.
  return showAppSheet<T>((sheet) => <ChooserSheet rows={rows} onPick={(v) => sheet.close(v)} />, {
    backgroundColor: KitColors.white,
    showDragHandle: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Parts of the screen

function AnswerTile({
  line,
  testID,
  onRemind,
}: {
  line: VoiceAnswerLine;
  testID: string;
  onRemind: (name: string, phone: string, amount: number) => void;
}) {
  useLanguage();
  // The kind decides what the amount measures: pieces for STOCK, whole months for UNIT (11.6 shows
  // as 12), and money for the rest.
  const value =
    line.kind === 'STOCK'
      ? qty(line.amount)
      : line.kind === 'UNIT'
        ? trf('{0} মাস', bn(Math.round(line.amount)))
        : taka(line.amount);
  // Red is the fallback, so it also covers UNIT lines and any kind not named here.
  const color =
    line.kind === 'CUSTOMER'
      ? KitColors.green
      : line.kind === 'STOCK'
        ? KitColors.amber
        : KitColors.red;
  // The number is dug out of the subtitle text: "01712345678" becomes "8801712345678". An empty
  // result takes away both the message icon and the tap, so onRemind is never called without a
  // number.
  const phone = line.kind === 'CUSTOMER' ? phoneIn(line.subtitle) : '';
  return (
    <Tile
      title={line.title}
      subtitle={line.subtitle}
      value={value}
      valueColor={color}
      trailing={
        phone !== '' ? (
          <Icon name="chatbubble-ellipses-outline" size={16} color={KitColors.greyText} />
        ) : undefined
      }
      onTap={phone !== '' ? () => onRemind(line.title, phone, line.amount) : null}
      testID={testID}
    />
  );
}

/**
 * The three tiles are decided independently, so one reading may show none or several. They are
 * returned as an array, hence the fixed keys.
 */
function electronicsTiles(r: VoiceReading) {
  const e = r.electronics;
  if (e === null) return [];
  const tiles = [];
  if (e.months !== null) {
    // A missing down payment counts as 0. With amount 20,000, down 2,000 and 6 months the tile
    // shows (20,000 − 2,000) / 6 = 3,000 a month.
    const down = e.down ?? 0;
    const amount = r.amount ?? 0;
    tiles.push(
      <Tile
        key="emi"
        icon="calendar-outline"
        title={trf('{0} মাসের কিস্তি', bn(e.months))}
        subtitle={down > 0 ? trf('ডাউন {0}', taka(down)) : null}
        // Zero months has no monthly figure.
        value={
          amount > 0 && e.months > 0
            ? trf('মাসে {0}', taka(Math.round((amount - down) / e.months)))
            : null
        }
        testID="voice-emi"
      />,
    );
  }
  // Either a serial or a warranty of at least one month is enough for the tile; the one that is
  // missing becomes the "no serial" title or an absent value.
  const warranty = e.warrantyMonths ?? 0;
  if (e.serial !== null || warranty >= 1) {
    tiles.push(
      <Tile
        key="unit"
        icon="shield-checkmark-outline"
        title={e.serial ?? tr('সিরিয়াল নেই')}
        value={warranty >= 1 ? trf('{0} মাস ওয়ারেন্টি', bn(warranty)) : null}
        testID="voice-unit"
      />,
    );
  }
  if (r.kind === VoiceKind.serviceIn || r.kind === VoiceKind.serviceUpdate) {
    tiles.push(
      <Tile
        key="repair"
        icon="construct-outline"
        title={e.item ?? ''}
        subtitle={repairSubtitle(e)}
        testID="voice-repair"
      />,
    );
  }
  return tiles;
}

export interface ReadingActions {
  /**
   * The reading goes back with the tap because amend in useVoiceReading compares it by identity
   * and drops a pick made for a reading since replaced.
   */
  onKind: (r: VoiceReading) => void;
  onPerson: (r: VoiceReading, person: VoicePerson) => void;
  /**
   * The index counts all lines of the reading, unmatched ones included, so it can be used directly
   * on r.lines.
   */
  onLine: (r: VoiceReading, index: number, line: VoiceLine) => void;
  onOpen: (target: string | null) => void;
  onRemind: (name: string, phone: string, amount: number) => void;
}

/** The reading as the server understood it, or the answer to a question. */
export function ReadingView({
  reading: r,
  actions,
}: {
  reading: VoiceReading;
  actions: ReadingActions;
}) {
  useLanguage();
  // An answer takes the whole view: the kind, the lines and the heard words are not drawn beside
  // it.
  if (r.answer !== null) {
    const answer = r.answer;
    return (
      <View testID="voice-answer">
        <Text style={styles.big}>{answer.text}</Text>
        {answer.lines.length > 0 ? (
          <Group>
            {answer.lines.map((l, k) => (
              <AnswerTile
                key={k}
                line={l}
                testID={`voice-answer-${k}`}
                onRemind={actions.onRemind}
              />
            ))}
          </Group>
        ) : null}
        {answer.open !== null ? (
          <View style={styles.openRow}>
            <SecondaryButton
              label={tr('খুলুন')}
              onPressed={() => actions.onOpen(answer.open)}
              testID="voice-open"
            />
          </View>
        ) : null}
      </View>
    );
  }
  // Copied to a const so that the null check below still holds inside the onTap callback. A person
  // without an id is marked as a new name only if there are no open orders either, since open
  // orders show the name is already known.
  const person = r.person;
  return (
    <View testID="voice-reading">
      <Group>
        <Tile
          title={tr(r.kind.label)}
          value={(r.amount ?? 0) > 0 ? taka(r.amount ?? 0) : null}
          trailing={<Chooser />}
          onTap={() => actions.onKind(r)}
          testID="voice-kind"
        />
        {person !== null ? (
          <Tile
            icon={person.supplier ? 'storefront-outline' : 'person-outline'}
            title={person.title}
            subtitle={person.id === null && person.openOrders.length === 0 ? tr('নতুন নাম') : null}
            value={person.due > 0 ? taka(person.due) : null}
            valueColor={person.supplier ? KitColors.red : KitColors.green}
            trailing={person.choices.length >= 2 ? <Chooser /> : undefined}
            onTap={person.choices.length >= 2 ? () => actions.onPerson(r, person) : null}
            testID="voice-person"
          />
        ) : null}
        {electronicsTiles(r)}
        {r.headTitle !== null ? (
          <Tile
            icon="wallet-outline"
            title={r.headTitle}
            subtitle={r.headId === null ? tr('নতুন খাত') : null}
            testID="voice-head"
          />
        ) : null}
        {r.lines.map((line, index) => (
          <Tile
            key={`line-${index}`}
            icon={line.productId !== null ? 'cube-outline' : 'help-circle-outline'}
            title={line.title}
            subtitle={lineSubtitle(line)}
            value={lineValue(line)}
            trailing={choosable(line) ? <Chooser /> : undefined}
            onTap={choosable(line) ? () => actions.onLine(r, index, line) : null}
            testID={`voice-line-${index}`}
          />
        ))}
      </Group>
      <Text style={styles.heard} testID="voice-heard">{`“${r.heard}”`}</Text>
    </View>
  );
}

/** Another product may be meant, or the chosen variant may change. */
const choosable = (line: VoiceLine) => line.choices.length >= 2 || line.variant !== null;

/**
 * Marks a tile whose tap opens a choice. Being declared below its users does no harm, because they
 * read it while rendering, after the module has loaded.
 */
const Chooser = () => <Icon name="chevron-down-outline" size={16} color={KitColors.greyText} />;

/** The idle screen: the day's brief, then an example of what to say. */
export function VoiceIdle({
  brief,
  onRemind,
}: {
  /**
   * Null leaves just the example sentence. An empty text or an empty list of lines is skipped as
   * well, so no blank block appears above it.
   */
  brief: VoiceBrief | null;
  onRemind: (name: string, phone: string, amount: number) => void;
}) {
  useLanguage();
  return (
    <View testID="voice-idle">
      {brief !== null ? (
        <>
          {brief.text !== '' ? <Text style={styles.big}>{brief.text}</Text> : null}
          {brief.lines.length > 0 ? (
            <Group>
              {brief.lines.map((l, k) => (
                <AnswerTile key={k} line={l} testID={`voice-brief-${k}`} onRemind={onRemind} />
              ))}
            </Group>
          ) : null}
        </>
      ) : null}
      <Text style={styles.example}>{tr('যেমন: “রহিম ভাই বাকির ৫০০ দিয়া গেছে”')}</Text>
    </View>
  );
}

/**
 * The negative top margin of heard pulls the quoted words up towards the group they belong to.
 */
const styles = StyleSheet.create({
  big: {
    fontSize: 20,
    fontWeight: '600',
    color: KitColors.nearBlack,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    marginBottom: Spacing.md,
  },
  example: {
    textAlign: 'center',
    color: KitColors.greyText,
    fontSize: 14,
    marginHorizontal: Spacing.xxl,
    marginTop: Spacing.lg,
  },
  heard: { color: KitColors.muted, fontSize: 13, marginHorizontal: Spacing.lg, marginTop: -4 },
  openRow: { marginHorizontal: Spacing.lg, alignItems: 'flex-start' },
});
