// Which client the console's pages talk through: the browser's by default, a test's when one provides it.
import { createContext, useContext } from 'react'
import { type ConsoleApi, createApi } from './api'

export const ApiContext = createContext<ConsoleApi>(createApi())

export function useApi(): ConsoleApi {
  return useContext(ApiContext)
}
