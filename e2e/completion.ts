// Filling the forms journeys share: the pop-up pickers and the two profile completions, as a member does.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { pngBytes } from '../server/testpictures'

export const picture = (w: number, h: number) => ({ name: `photo-${w}x${h}.png`, mimeType: 'image/png', buffer: pngBytes(w, h) })

/** Picks an option in the pop-up picker showing and confirms. */
export async function choose(page: Page, option: string): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.waitFor()
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
}

async function oneCertificate(page: Page): Promise<void> {
  await page.locator('.gallery-file').setInputFiles(picture(800, 600))
  await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(1)
}

/** Both steps of the teacher's completion, up to 提交审核. */
export async function fillTeacher(page: Page): Promise<void> {
  await page.getByPlaceholder('真实姓名').fill('陈静')
  await page.getByRole('button', { name: '女', exact: true }).click()
  await page.getByPlaceholder('可多选').click()
  for (const tag of ['公办幼儿园', '主班老师']) await page.getByRole('button', { name: tag, exact: true }).click()
  await page.getByRole('button', { name: '选好了' }).click()
  await page.getByPlaceholder('请填写工作经验').fill('4')
  await page.getByPlaceholder('请选择学历').click()
  await choose(page, '本科')
  await page.getByPlaceholder('请选择求职状态').click()
  await choose(page, '在职-月内到岗')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('请选择证书类型').click()
  await choose(page, '幼儿园教师资格证')
  await oneCertificate(page)
}

/** Both steps of the school's completion, up to 提交审核. */
export async function fillSchool(page: Page): Promise<void> {
  await page.getByPlaceholder('需跟许可证上面名字一致').fill('小星星幼儿园')
  await page.getByLabel('上传学校门头照片').setInputFiles(picture(1000, 2000))
  await expect.poll(() => page.getByAltText('学校门头').getAttribute('src')).toMatch(/^data:image\/png/)
  await page.getByPlaceholder('详情地址').click()
  const map = page.getByRole('dialog', { name: '选择学校地址' })
  // a plain browser has no position; the search finds the place
  await map.getByText('定位失败！').waitFor()
  await map.getByPlaceholder('输入关键字搜索地址').fill('滨江星光')
  await map.getByRole('button', { name: '搜索' }).click()
  await map.getByRole('button', { name: /滨江星光幼儿园/ }).click()
  await map.getByText('浙江省杭州市滨江区江南大道3850号').waitFor()
  await map.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByPlaceholder('详情地址').inputValue()).toBe('江南大道3850号')
  await page.getByPlaceholder('学校类型').click()
  await choose(page, '民办幼儿园')
  await page.getByRole('button', { name: '下一步' }).click()
  await oneCertificate(page)
}
