// Only the parts of ECharts the dashboard's line chart uses.
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// The ECharts core only draws what is registered, so a new series type or component in the options
// must be added here as well.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface Day {
  day: string
  members: number
  consultations: number
  messages: number
}

/** Draws the last days in `el`; returns the function that frees it. */
export function drawDays(el: HTMLElement, days: Day[]): () => void {
  const chart = init(el)
  // Reads one count from every day in array order, so each point lines up with the axis label at
  // the same index.
  const line = (name: string, key: keyof Omit<Day, 'day'>) => ({ name, type: 'line' as const, data: days.map((d) => d[key]) })
  // The legend finds its series by name, so both lists must use the same texts. Axis labels drop
  // the first five characters: YYYY-MM-DD becomes MM-DD.
  chart.setOption({
    tooltip: { trigger: 'axis' },
    legend: { top: 8, data: ['新会员', '咨询', '消息'] },
    grid: { left: 48, right: 24, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [line('新会员', 'members'), line('咨询', 'consultations'), line('消息', 'messages')],
  })
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  // Removes the very function that was added; left in place, it would go on resizing a disposed
  // chart.
  return () => {
    window.removeEventListener('resize', resize)
    chart.dispose()
  }
}
