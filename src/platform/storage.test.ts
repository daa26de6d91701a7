import {it,expect} from "vitest"; import {getStorageSync} from "./storage"; it("reads missing as empty",()=>{expect(getStorageSync("x")).toBe("")})
