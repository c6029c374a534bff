// The landlord's reports: this month's owner report in words, the rent expected over the
// next three months as a small bar chart, and questions about the units answered in words.
import { View } from 'react-native';
import { useData } from '@/data/useData';
import { usd } from '@/rules/money';
import { AiChip, Card, ErrorText, Loading, Screen, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { barHeight, chartLabel, forecast, forecastScale, ownerReport, type Month } from './owner-report';
import { loadOverviewAt } from './load';
import { ReportsAsk } from './ReportsAsk';
import { ReportsExport } from './ReportsExport';

/**
 * The row is one accessible image with a single label, so a screen reader hears the three months
 * as one sentence instead of loose amounts and names. The first two bars take the text colour and
 * the third the paler separator colour.
 */
function Chart({ months }: { months: Month[] }) {
  const c = useTheme();
  // One scale is worked out from all the months, so bar heights can be compared with each other.
  const scale = forecastScale(months);
  return (
    <View
      accessible
      role="img"
      aria-label={chartLabel(months)}
      style={{ height: 150, flexDirection: 'row', alignItems: 'flex-end', gap: 16, paddingTop: 8 }}
    >
      {months.map((m, i) => (
        <View key={i} style={{ flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 6 }}>
          <T v="foot">{usd(m.cents)}</T>
          <View
            style={{
              width: '70%',
              height: barHeight(m.cents, scale),
              borderRadius: 6,
              backgroundColor: i < 2 ? c.text : c.separator,
            }}
          />
          <T v="foot">{m.label}</T>
        </View>
      ))}
    </View>
  );
}

export function Reports() {
  const view = useData(loadOverviewAt, [], 'overview');

  if (view.loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  // The error replaces the page only when there is no data at all. After a failed refresh the
  // earlier data is still there, so ReportsAsk stays mounted and keeps its answers.
  if (!view.data) {
    return (
      <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
        <ErrorText>{view.error}</ErrorText>
      </Screen>
    );
  }

  // The moment comes with the overview, so the report, the forecast and the export years are all
  // reckoned from the same time.
  const { overview, now } = view.data;

  return (
    <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
      <AiChip>AI reports</AiChip>
      <Card>
        <T v="eyebrow">This month · owner report</T>
        <T selectable>{ownerReport(overview, now)}</T>
      </Card>
      <Card>
        <T v="eyebrow">Cash flow, next 3 months</T>
        <Chart months={forecast(overview.units, now)} />
        <T v="foot">Expected rent, minus leases that end before each month.</T>
      </Card>
      <ReportsExport now={now} />
      <ReportsAsk />
    </Screen>
  );
}
