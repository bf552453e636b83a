/** The usage and performance reporting client: created at launch with its settings; the app sends nothing of its own. */
export interface ReportOptions {
  url: string
  pid: string
  spa: boolean
  apiSpeed: boolean
  assetSpeed: boolean
  pagePerformance: boolean
}

export interface ReportClient {
  readonly options: ReportOptions
}

export interface ReportFactory {
  create(options: ReportOptions): ReportClient
}

/** Keeps its settings; sends nothing (no reporting service runs beside the local server). */
export class QuietReportFactory implements ReportFactory {
  created: ReportClient[] = []
  create(options: ReportOptions): ReportClient {
    const client = { options }
    this.created.push(client)
    return client
  }
}
