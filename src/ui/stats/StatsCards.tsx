/*
 * Draws the cards of the statistics screen from props whose figures and texts are mostly prepared
 * beforehand. No card loads data or keeps state: the chosen grouping or chart range comes in as a
 * prop, and a press goes back out through a callback. StatsCard gives each card its titled frame,
 * and the two chart cards share one inner card for the range buttons, the chart and the note.
 * Several lists use their labels as React keys, so labels within one list must differ.
 */
import type { ReactNode } from 'react';
import { formatDate, formatGrams, formatRupiah } from '../../domain/format';
import { LineChart, type LineChartProps } from '../chart/LineChart';
import { CHART_RANGES, chartCardView, chartValueText } from '../home/homeModel';
import { ToggleRow } from '../shell/ToggleRow';
import {
  GROUP_BY_OPTIONS,
  chartGramsText,
  type CompositionRowView,
  type GainLine,
  type GroupBy,
  type ReturnView,
  type SnapshotSeries,
  type YearRowView,
} from './statsModel';

/**
 * The id goes on the heading and names the section through aria-labelledby, so it must be unique
 * on the page. YearsCard points its table at the same heading.
 */
export function StatsCard({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="stats-card" aria-labelledby={id}>
      <h2 id={id} className="stats-card-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * An empty rows array shows a note in place of the list, while the totals are drawn either way.
 */
export interface CompositionCardProps {
  groupBy: GroupBy;
  onGroupBy: (key: GroupBy) => void;
  rows: readonly CompositionRowView[];
  totals: ReadonlyArray<{ label: string; value: string }>;
}

/**
 * ToggleRow reports a plain string, and the cast to GroupBy relies on GROUP_BY_OPTIONS holding
 * just valid group keys. A row's barPercent goes straight into the CSS width, so 40 fills 40% of
 * the bar. The warning style depends on valueText being exactly 'harga belum diisi', so that
 * wording must change here and at its source together.
 */
export function CompositionCard({ groupBy, onGroupBy, rows, totals }: CompositionCardProps) {
  return (
    <StatsCard id="stats-composition" title="Komposisi">
      <ToggleRow
        label="Kelompokkan menurut"
        options={GROUP_BY_OPTIONS}
        value={groupBy}
        onChange={(key) => onGroupBy(key as GroupBy)}
        className="chart-ranges"
        buttonClassName="chart-range"
      />
      {rows.length === 0 ? (
        <p className="stats-note">Tidak ada emas yang masih disimpan.</p>
      ) : (
        <ul className="stats-groups" aria-label="Komposisi emas">
          {rows.map((row) => (
            <li key={row.key} className="stats-group" aria-label={row.label}>
              <div className="stats-group-head">
                <span className="stats-swatch" style={{ background: row.colour }} aria-hidden="true" />
                <span className="stats-group-label">{row.label}</span>
                <span className="stats-group-share">{row.shareText}</span>
              </div>
              <div className="stats-bar" aria-hidden="true">
                <div className="stats-bar-fill" style={{ width: `${row.barPercent}%`, background: row.colour }} />
              </div>
              <div className="stats-group-figures">
                <span>{row.weightText}</span>
                <span>{row.pureText}</span>
                <span className={row.valueText === 'harga belum diisi' ? 'stats-warning-text' : 'stats-group-value'}>
                  {row.valueText}
                </span>
              </div>
              {row.note ? <p className="stats-group-note">{row.note}</p> : null}
            </li>
          ))}
        </ul>
      )}
      <dl className="stats-totals">
        {totals.map((pair) => (
          <div key={pair.label}>
            <dt>{pair.label}</dt>
            <dd>{pair.value}</dd>
          </div>
        ))}
      </dl>
    </StatsCard>
  );
}

/**
 * Built once when the module loads. The range key serves as both the button's key and its text,
 * and the range's label is passed as its name.
 */
const RANGE_OPTIONS = CHART_RANGES.map((range) => ({ key: range.key, text: range.key, name: range.label }));

/**
 * An unknown key gives an empty string instead of an error.
 */
function rangeLabel(key: string): string {
  return CHART_RANGES.find((range) => range.key === key)?.label ?? '';
}

function RangeToggles({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  return (
    <ToggleRow
      label="Rentang grafik"
      options={RANGE_OPTIONS}
      value={value}
      onChange={onChange}
      className="chart-ranges"
      buttonClassName="chart-range"
    />
  );
}

/**
 * A press on a range button just calls onRange. Nothing here cuts the series to the range, so the
 * caller must pass a series that matches rangeKey.
 */
export interface SnapshotChartProps {
  rangeKey: string;
  onRange: (key: string) => void;
  series: SnapshotSeries;
}

/**
 * formatX and emptyText are left out of chart because the card sets them itself, the same way for
 * both charts.
 */
interface SnapshotChartCardProps extends SnapshotChartProps {
  id: string;
  title: string;
  chart: Omit<LineChartProps, 'formatX' | 'emptyText'>;
  /** The note under the chart; the home chart's note on the snapshots when left out. */
  note?: string;
}

/** A card of one snapshot chart: its range buttons, the chart, and a note. */
function SnapshotChartCard({ id, title, rangeKey, onRange, series, chart, note }: SnapshotChartCardProps) {
  // The empty text and the note read as on the home screen's chart.
  const view = chartCardView(series.shown, rangeLabel(rangeKey));
  // Only a missing note falls back to view.note; an empty string would be kept and give an empty
  // paragraph.
  return (
    <StatsCard id={id} title={title}>
      <RangeToggles value={rangeKey} onChange={onRange} />
      <LineChart {...chart} formatX={formatDate} emptyText={view.emptyText} />
      <p className="stats-note">{note ?? view.note}</p>
    </StatsCard>
  );
}

/**
 * Plots value as the main line and cost as the second one, from the same snapshot series. The axis
 * uses chartValueText, while the tooltip uses formatRupiah for its amounts.
 */
export function ValueCostCard(props: SnapshotChartProps) {
  return (
    <SnapshotChartCard
      {...props}
      id="stats-value"
      title="Nilai dan modal"
      chart={{
        points: props.series.value,
        formatY: chartValueText,
        // The arrow function passes on y alone, because formatRupiah takes options as its second
        // parameter and should not receive any further argument from the chart there.
        formatTooltipY: (y) => formatRupiah(y),
        ariaLabel: `Grafik estimasi nilai dan modal ${rangeLabel(props.rangeKey)}`,
        second: {
          points: props.series.cost,
          name: 'Modal',
          firstName: 'Estimasi nilai',
          differenceName: 'Selisih',
          formatDifference: (difference) => formatRupiah(difference, { explicitPlus: true }),
        },
      }}
    />
  );
}

/**
 * The reference line is drawn on the same axis as the points, so nisabPureMg must be in the unit
 * of series.pure. Both nisab props are taken out before the spread and do not reach the inner
 * card. nisabText labels the line and also ends the chart's spoken description, so the threshold
 * is not conveyed by the drawing alone.
 */
export function PureWeightCard({ nisabPureMg, nisabText, ...props }: SnapshotChartProps & { nisabPureMg: number; nisabText: string }) {
  return (
    <SnapshotChartCard
      {...props}
      id="stats-pure"
      title="Emas murni"
      chart={{
        points: props.series.pure,
        formatY: chartGramsText,
        formatTooltipY: (y) => formatGrams(y),
        ariaLabel: `Grafik emas murni ${rangeLabel(props.rangeKey)}, dengan garis ${nisabText}`,
        reference: { y: nisabPureMg, label: nisabText },
      }}
      note="Berat murni setiap snapshot portofolio; garis putus-putus menandai nisab zakat."
    />
  );
}

/**
 * The tone becomes part of a class name, so a new tone value needs a matching stats-tone- style. A
 * line without percentText leaves out the brackets as well, but its note is shown regardless.
 */
export function GainsCard({ lines }: { lines: readonly GainLine[] }) {
  return (
    <StatsCard id="stats-gains" title="Untung & rugi">
      <dl className="stats-gains">
        {lines.map((line) => (
          <div key={line.label} className="stats-gain">
            <dt>{line.label}</dt>
            <dd>
              <strong className={`stats-tone-${line.tone}`}>{line.amountText}</strong>
              {line.percentText ? <span className="stats-gain-percent"> ({line.percentText})</span> : null}
              <span className="stats-gain-note">{line.note}</span>
            </dd>
          </div>
        ))}
      </dl>
    </StatsCard>
  );
}

/**
 * The order must match the cells array in YearsCard, because the two are paired by index: 'Jual'
 * at index 1 labels row.sales. The year itself is not listed here, since it is drawn separately as
 * the row's header.
 */
const YEAR_COLUMNS = ['Beli', 'Jual', 'Untung terealisasi', 'Zakat dibayar', 'Nilai akhir tahun'] as const;

/**
 * On a phone each year's row is laid out as a block of labelled figures; the roles are spelled
 * out because a table whose rows are restyled that way loses its native ones in some browsers.
 */
export function YearsCard({ rows }: { rows: readonly YearRowView[] }) {
  return (
    <StatsCard id="stats-years" title="Per tahun">
      <table className="stats-table" role="table" aria-labelledby="stats-years">
        <thead role="rowgroup">
          <tr role="row">
            <th scope="col" role="columnheader">
              Tahun
            </th>
            {YEAR_COLUMNS.map((column) => (
              <th key={column} scope="col" role="columnheader">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {rows.map((row) => {
            // Keep this in the order of YEAR_COLUMNS, with the same length. The last cell, index 4
            // of 5, also carries valueNote, so a figure added after row.value would take that note
            // over.
            const cells = [row.purchases, row.sales, row.realized, row.zakat, row.value];
            return (
              <tr key={row.year} role="row">
                <th scope="row" role="rowheader">
                  {row.year}
                </th>
                {cells.map((cell, i) => (
                  <td key={YEAR_COLUMNS[i]} role="cell" data-label={YEAR_COLUMNS[i]}>
                    <span className="stats-cell-value">{cell}</span>
                    {i === cells.length - 1 ? <span className="stats-cell-note">{row.valueNote}</span> : null}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="stats-note">
        Nilai akhir tahun diambil dari snapshot terakhir pada atau sebelum 31 Desember; tahun ini memakai nilai hari ini.
      </p>
    </StatsCard>
  );
}

/**
 * view.ok decides between the explanation of the figure and the reason there is none. The figure
 * is printed in both cases, with an extra class when it is not a real result, and the note below
 * does not depend on the outcome.
 */
export function ReturnCard({ view, note }: { view: ReturnView; note: string }) {
  return (
    <StatsCard id="stats-return" title="Imbal hasil">
      <p className="stats-return-caption">Imbal hasil tahunan tertimbang uang (XIRR)</p>
      <p className={`stats-return-figure${view.ok ? '' : ' stats-return-none'}`}>{view.figure}</p>
      <p className="stats-return-text">{view.ok ? view.meaning : view.reason}</p>
      <p className="stats-note">{note}</p>
    </StatsCard>
  );
}
