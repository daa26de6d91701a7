// The API client. (Filled in by the API-client work.)
const net = {
  post(_path: string, _data?: Record<string, any>, _loadingTitle?: string, _mode?: number | string): Promise<any> {
    return Promise.reject('not built yet')
  },
}
export type Net = typeof net
export default net
