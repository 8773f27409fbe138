import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { AlbumType } from '../../../services/backend/records';
import { AlbumSubTabsComponent, type SubTab } from './album-sub-tabs.component';

@Component({
  template: `<app-album-sub-tabs
    [value]="value"
    [tabs]="['original', 'modified']"
    (chosen)="choose($event)"
  />`,
  imports: [AlbumSubTabsComponent],
})
class SubTabsHostComponent {
  value: AlbumType = 'in';
  readonly chosen: SubTab[] = [];

  // As the screens do: the chosen sub-tab is in force at once.
  choose(tab: SubTab): void {
    this.chosen.push(tab);
    this.value = tab === 'original' ? 'in' : 'out';
  }
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(SubTabsHostComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const segment = element.querySelector('ion-segment') as HTMLElement;
  const button = (name: 'original' | 'modified') => element.querySelector(`.tab-${name}`) as HTMLElement;
  const act = (step: () => void) => {
    step();
    fixture.detectChanges();
  };
  return {
    screen: fixture.componentInstance,
    press: () => act(() => segment.dispatchEvent(new Event('pointerdown', { bubbles: true }))),
    change: (value: AlbumType) =>
      act(() => segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))),
    click: (name: 'original' | 'modified') => act(() => button(name).click()),
    labels: () => [...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim()),
  };
}

describe('AlbumSubTabsComponent', () => {
  it('shows the sub-tabs in the order given', () => {
    expect(setUp().labels()).toEqual(['NEW_WORDS.ORIGINAL_IMAGES', 'NEW_WORDS.MODIFIED_IMAGES']);
  });

  it('takes a swipe, which changes the segment without a click on a button', () => {
    const { screen, press, change } = setUp();
    press();
    change('out');
    expect(screen.chosen).toEqual(['modified']);
    press();
    change('in');
    expect(screen.chosen).toEqual(['modified', 'original']);
  });

  it('asks once for the other sub-tab when it is tapped, whose click follows the change', () => {
    const { screen, press, change, click } = setUp();
    press();
    change('out');
    click('modified');
    expect(screen.chosen).toEqual(['modified']);
  });

  it('asks again for the sub-tab in force when it is tapped', () => {
    const { screen, press, click } = setUp();
    press();
    click('original');
    press();
    click('original');
    expect(screen.chosen).toEqual(['original', 'original']);
  });

  it('ignores a change to a value that names no sub-tab', () => {
    const { screen, change } = setUp();
    change('elsewhere' as AlbumType);
    expect(screen.chosen).toEqual([]);
  });
});
